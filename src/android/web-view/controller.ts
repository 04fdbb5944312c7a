/**
 * The web view's controller as the app sees it, over react-native-webview's ref and events.
 * The library has no getters for the address or the history, so the controller keeps what the
 * last event reported; script results and bridge calls travel over the one message channel.
 */
import { originOf } from '../../behaviour/addresses';
import { callPageHandler, type BridgeAnswer } from '../../host-rules/page-bridge';
import type {
  BridgeSender,
  Clock,
  DebugLog,
  JavaScriptHandler,
  WebViewController,
} from '../../platform';
import { answerScript, evaluationScript, readPageMessage } from './page-scripts';

/** What the controller needs of the mounted web view. */
export interface WebViewCommands {
  injectJavaScript(script: string): void;
  stopLoading(): void;
  goBack(): void;
}

/** An evaluation whose answer never comes (the page went away, the bridge is missing) ends here. */
export const EVALUATION_TIME_LIMIT_MS = 5000;

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: unknown;
}

export class BridgeController implements WebViewController {
  private url: string | null = null;
  private backPossible: boolean | null = null;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly evaluations = new Map<string, Pending>();
  private nextId = 0;

  constructor(
    private readonly commands: () => WebViewCommands | null,
    private readonly log: DebugLog,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly timeLimitMs: number = EVALUATION_TIME_LIMIT_MS,
  ) {}

  /** Every load, progress and history event reports where the web view is. */
  track(state: { readonly url?: string | null; readonly canGoBack?: boolean | null }): void {
    if (state.url !== undefined && state.url !== null && state.url !== '') this.url = state.url;
    if (typeof state.canGoBack === 'boolean') this.backPossible = state.canGoBack;
  }

  async getUrl(): Promise<string | null> {
    return this.url;
  }

  async canGoBack(): Promise<boolean | null> {
    return this.backPossible;
  }

  async goBack(): Promise<void> {
    this.mounted().goBack();
  }

  async stopLoading(): Promise<void> {
    this.mounted().stopLoading();
  }

  /**
   * Navigates the one web view's page to a web address, as if the page had followed a link. The
   * address goes into the page's script only as a JSON string, and only when it is http(s):
   * any other address assigned to the page's location would run or show in its document.
   * Gives the address as the page will ask to load it.
   */
  navigate(url: string): string {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw new Error(`not a web address: ${url}`);
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw new Error(`not a web address: ${url}`);
    }
    this.mounted().injectJavaScript(`location.assign(${JSON.stringify(address.href)});\ntrue;`);
    return address.href;
  }

  evaluateJavascript(source: string): Promise<unknown> {
    const id = `e${++this.nextId}:${Math.random().toString(36).slice(2)}`;
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        this.evaluations.delete(id);
        reject(new Error(`no answer from the page within ${this.timeLimitMs} ms`));
      }, this.timeLimitMs);
      this.evaluations.set(id, { resolve, reject, timer });
      try {
        this.mounted().injectJavaScript(evaluationScript(id, source));
      } catch (error) {
        this.settle(id, () => reject(error instanceof Error ? error : new Error(String(error))));
      }
    });
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** A message from the page; the sender is the posting frame's origin as the web view reports it. */
  receive(data: string, senderUrl: string | null): void {
    const message = readPageMessage(data);
    if (message === null) {
      this.log(`Web view message ignored: not a bridge message from ${String(senderUrl)}`);
      return;
    }
    if (message.kind === 'evaluated') {
      this.settle(message.id, (pending) =>
        message.ok
          ? pending.resolve(message.value)
          : pending.reject(new Error(message.error ?? 'the script failed')),
      );
      return;
    }
    // The library reports the posting frame's origin ("null" when opaque) where the web view
    // can tell it, and the main frame's address on old web views that cannot.
    const origin = originOf(senderUrl);
    const sender: BridgeSender = { url: senderUrl, origin };
    void callPageHandler(this.handlers, message, sender).then((answer) =>
      this.answer(origin, message.id, answer),
    );
  }

  /** The web view is gone: nothing that waits on it will be answered. */
  dispose(): void {
    for (const id of [...this.evaluations.keys()]) {
      this.settle(id, (pending) => pending.reject(new Error('the web view was closed')));
    }
  }

  private answer(origin: string | null, id: string, answer: BridgeAnswer): void {
    // A frame without an origin cannot be told apart from another page: it gets no answer.
    if (origin === null) return;
    this.commands()?.injectJavaScript(answerScript(origin, id, answer));
  }

  private settle(id: string, finish: (pending: Pending) => void): void {
    const pending = this.evaluations.get(id);
    if (pending === undefined) return;
    this.evaluations.delete(id);
    this.clock.clearTimeout(pending.timer);
    finish(pending);
  }

  private mounted(): WebViewCommands {
    const commands = this.commands();
    if (commands === null) throw new Error('the web view is not mounted');
    return commands;
  }
}
