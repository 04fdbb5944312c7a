import type {
  BridgeSender,
  JavaScriptHandler,
  WebContentsDebugging,
  WebViewController,
} from '../../src/platform';
import { callPageHandler } from '../../src/host-rules/page-bridge';
import { FakeCall, type Journal } from './call';

/** A web view's controller that records every call and answers as the test decides. */
export class FakeWebViewController implements WebViewController {
  readonly getUrlCall: FakeCall<[], string | null>;
  readonly canGoBackCall: FakeCall<[], boolean | null>;
  readonly goBackCall: FakeCall<[], void>;
  readonly stopLoadingCall: FakeCall<[], void>;
  readonly evaluateCall: FakeCall<[string], unknown>;
  /** The page handlers registered so far, by name. */
  readonly handlers = new Map<string, JavaScriptHandler>();

  constructor(journal?: Journal) {
    this.getUrlCall = new FakeCall<[], string | null>(null, journal, 'webView.getUrl');
    this.canGoBackCall = new FakeCall<[], boolean | null>(false, journal, 'webView.canGoBack');
    this.goBackCall = new FakeCall<[], void>(undefined, journal, 'webView.goBack');
    this.stopLoadingCall = new FakeCall<[], void>(undefined, journal, 'webView.stopLoading');
    this.evaluateCall = new FakeCall<[string], unknown>(
      true,
      journal,
      'webView.evaluateJavascript',
    );
  }

  /** Shorthand: the page shown from now on. */
  showing(url: string | null): this {
    this.getUrlCall.returns(url);
    return this;
  }

  getUrl(): Promise<string | null> {
    return this.getUrlCall.invoke();
  }

  canGoBack(): Promise<boolean | null> {
    return this.canGoBackCall.invoke();
  }

  goBack(): Promise<void> {
    return this.goBackCall.invoke();
  }

  stopLoading(): Promise<void> {
    return this.stopLoadingCall.invoke();
  }

  evaluateJavascript(source: string): Promise<unknown> {
    return this.evaluateCall.invoke(source);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * Calls a page handler as a page would, through the bridge's own handler call: the result
   * arrives decoded from JSON (undefined as null), a failure as an Error with its name.
   */
  async callHandler(
    name: string,
    args: readonly unknown[],
    sender: BridgeSender,
  ): Promise<unknown> {
    const answer = await callPageHandler(this.handlers, { name, args }, sender);
    if (answer.ok) return JSON.parse(answer.json) as unknown;
    const error = new Error(answer.failure.message);
    error.name = answer.failure.name;
    throw error;
  }
}

export class FakeWebDebugging implements WebContentsDebugging {
  readonly setEnabledCall: FakeCall<[boolean], void>;

  constructor(journal?: Journal) {
    this.setEnabledCall = new FakeCall<[boolean], void>(
      undefined,
      journal,
      'webDebugging.setEnabled',
    );
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.setEnabledCall.invoke(enabled);
  }
}
