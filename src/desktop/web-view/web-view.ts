/**
 * The web view: one Chromium page, driven over its DevTools session. It reports the page's
 * events to the app's handlers, puts every navigation it sees (main frame and subframes) to the
 * app's decision before it is followed, and answers the controller's requests. It decides
 * nothing itself.
 */
import type { PageTarget } from '../chromium/browser';
import type { CdpSession } from '../chromium/cdp';
import type {
  BridgeSender,
  JavaScriptHandler,
  WebViewController,
  WebViewHandlers,
} from '../../platform';
import { originOf } from '../../behaviour/addresses';
import { answerNavigation } from '../../host-rules/navigation';
import { callPageHandler, type BridgeAnswer, type BridgeCall } from '../../host-rules/page-bridge';
import { OVERLAY_BINDING } from './overlay-script';
import { NavigationHold } from './navigation-hold';
import { PageDialogs, type PageDialog } from './page-dialogs';
import { evaluatePageScript } from './page-script';
import { FrameHolds } from './frame-holds';
import { previousEntry } from './history';
import { touch } from '../chromium/touch';
import { openHere } from './window-open';
import { PageReports } from './page-reports';
import { OverlayChannel } from './overlay-channel';
import { prepareFrameSession, preparePage } from './prepare-page';
import type { WebViewEnvironment, WebViewLayout } from './environment';

export type { PageDialog };

export type { OverlayMessage, WebViewEnvironment, WebViewLayout } from './environment';

export class ChromiumWebView implements WebViewController {
  private readonly handlerTable = new Map<string, JavaScriptHandler>();
  /** The host's protocol session with the page. */
  readonly session: CdpSession;
  private readonly mainFrameId: string;
  private readonly reports: PageReports;
  private readonly overlay: OverlayChannel;
  private readonly dialogs: PageDialogs;
  private readonly hold: NavigationHold;
  private readonly frames: FrameHolds;
  private disposed = false;

  private constructor(
    private readonly target: PageTarget,
    private readonly layout: WebViewLayout,
    private readonly env: WebViewEnvironment,
  ) {
    this.session = target.session;
    this.mainFrameId = target.mainFrameId;
    this.reports = new PageReports({
      view: this,
      handlers: layout.handlers,
      mainFrameId: this.mainFrameId,
      errors: env.errors,
      disposed: () => this.disposed,
      committed: () => (this.hold.ownNavigation = null),
    });
    this.dialogs = new PageDialogs((shown) => {
      if (!this.disposed) this.env.onPageDialog(shown);
    });
    this.overlay = new OverlayChannel(this.session, (message) => env.onOverlayMessage(message));
    this.frames = new FrameHolds(this.session, this.dialogs, env.diagnostic);
    this.hold = new NavigationHold({
      pageSession: this.session,
      mainFrameId: this.mainFrameId,
      serviceOrigin: () => originOf(layout.startRequest.url) ?? '',
      decide: (url, isForMainFrame) => this.decide(url, isForMainFrame),
      diagnostic: (line) => env.diagnostic(line),
    });
  }

  /** Sets a page up, before it loads anything, to serve as the web view. */
  static async prepare(session: CdpSession, realFocus: boolean): Promise<void> {
    await preparePage(session, realFocus);
  }

  /** Wires a prepared page up as the web view; the caller then starts the load. */
  static attach(
    target: PageTarget,
    layout: WebViewLayout,
    env: WebViewEnvironment,
  ): ChromiumWebView {
    const view = new ChromiumWebView(target, layout, env);
    view.wire();
    return view;
  }

  /**
   * A frame that runs in a renderer of its own (another site) makes its own navigations in its
   * own session: they are put to the same decision as the page's, as subframe navigations. A
   * view that is gone leaves it alone.
   */
  async prepareFrame(session: CdpSession): Promise<void> {
    if (this.disposed) return;
    this.adoptFrame(session);
    await prepareFrameSession(session);
  }

  get targetId(): string {
    return this.target.targetId;
  }

  get handlers(): WebViewHandlers {
    return this.layout.handlers;
  }

  /** A disposed view reports nothing more, whatever its page still sends. */
  private live<A extends unknown[]>(listener: (...args: A) => void): (...args: A) => void {
    return (...args: A): void => {
      if (!this.disposed) listener(...args);
    };
  }

  private adoptFrame(session: CdpSession): void {
    this.frames.adopt(session);
    session.on(
      'Page.frameNavigated',
      this.live((event) => this.frames.navigated(event.frame.id, session)),
    );
    session.on(
      'Page.frameDetached',
      this.live((event) => {
        if (event.reason !== 'swap') this.frames.framesGone(new Set([event.frameId]));
      }),
    );
    session.on(
      'Target.detachedFromTarget',
      this.live((event) => this.frames.sessionGone(event.sessionId)),
    );
    session.on(
      'Fetch.requestPaused',
      this.live((event) => this.hold.onRequestPaused(event, session)),
    );
    session.on(
      'Page.frameStartedNavigating',
      this.live((event) => {
        if (this.hold.isMainFrame(session, event.frameId)) {
          this.reports.lastNavigationType = event.navigationType;
        }
        this.hold.onStartedNavigating(event, session);
      }),
    );
    // A new window the page or such a frame opens is the web view's to decide.
    session.on(
      'Page.windowOpen',
      this.live((event) => this.onWindowOpen(event, session)),
    );
  }

  private wire(): void {
    const session = this.session;
    const live = this.live.bind(this);
    this.adoptFrame(session);
    session.on(
      'Page.frameNavigated',
      live((event) => this.reports.onFrameNavigated(event)),
    );
    session.on(
      'Page.frameDetached',
      live((event) => this.reports.frameDetached(event.frameId)),
    );
    session.on(
      'Page.navigatedWithinDocument',
      live((event) => this.reports.onSameDocument(event)),
    );
    session.on(
      'Page.domContentEventFired',
      live(() => this.reports.progress(70)),
    );
    session.on(
      'Page.loadEventFired',
      live(() => this.reports.onLoad()),
    );
    // The phone's web view shows a page's alert, confirm and prompt as dialogs of its own,
    // which hold the page until the user answers; here the page waits for the same answer.
    // Chromium reports every frame's dialogs to the page's own session.
    session.on(
      'Page.javascriptDialogOpening',
      live((event) => this.frames.dialogOpened(event.frameId ?? this.mainFrameId, event)),
    );
    session.on(
      'Page.javascriptDialogClosed',
      live((event) => this.frames.dialogClosed(event.frameId ?? this.mainFrameId)),
    );
    session.on(
      'Runtime.bindingCalled',
      live((event) => {
        if (event.name !== OVERLAY_BINDING) return;
        this.overlay.onPayload(event.payload, event.executionContextId);
      }),
    );
  }

  /** Called once when the page's renderer dies. */
  onCrashed(listener: () => void): void {
    this.session.once('Inspector.targetCrashed', () => {
      if (!this.disposed) listener();
    });
  }

  /** Answers the page's open dialog: OK (with the text a prompt returns) or Cancel. */
  async answerPageDialog(accept: boolean, promptText?: string): Promise<void> {
    // Chromium ends itself when asked to answer a dialog whose frame has gone.
    if (this.dialogs.shown === null) throw new Error('no page dialog is open');
    await this.session.send('Page.handleJavaScriptDialog', { accept, promptText });
  }

  /** A real tap, as a finger on the screen: touch start and end at one point of the page. */
  async tap(x: number, y: number): Promise<void> {
    await touch(this.session, x, y);
  }

  /** Tells the app the web view exists, then loads the start request. */
  async start(): Promise<void> {
    this.reports.safely(() => this.handlers.onViewReady(this));
    await this.navigateOwn(this.layout.startRequest.url);
  }

  /** Stops reporting this page's events; its target is closed by the host. */
  dispose(): void {
    this.disposed = true;
  }

  async getUrl(): Promise<string | null> {
    // Null until the first navigation commits: the page is still the blank one Chromium opened.
    return this.reports.currentUrl;
  }

  async canGoBack(): Promise<boolean | null> {
    try {
      return (await previousEntry(this.session)) !== null;
    } catch {
      return null;
    }
  }

  async goBack(): Promise<void> {
    const previous = await previousEntry(this.session);
    if (!previous) return;
    this.hold.ownNavigation = previous.url;
    await this.session.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  async stopLoading(): Promise<void> {
    await this.session.send('Page.stopLoading');
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    return evaluatePageScript(this.session, source);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlerTable.set(name, handler);
  }

  /** A page's bridge call, answered by the app's one handler call. */
  callHandler(call: BridgeCall, sender: BridgeSender): Promise<BridgeAnswer> {
    return callPageHandler(this.handlerTable, call, sender);
  }

  /** Runs an expression in the overlay's world of the page shown now; null when it is gone. */
  evaluateInOverlay<T>(expression: string): Promise<T | null> {
    return this.overlay.evaluate<T>(expression);
  }

  private async navigateOwn(url: string): Promise<void> {
    this.hold.ownNavigation = url;
    const { errorText } = await this.session.send('Page.navigate', { url });
    if (errorText && errorText !== 'net::ERR_ABORTED') {
      this.env.diagnostic(`web view: loading ${url} failed: ${errorText}`);
    }
  }

  private decide(url: string, isForMainFrame: boolean): 'allow' | 'cancel' {
    const { handlers, env, layout } = this;
    const schemes = layout.settings.resourceCustomSchemes;
    return answerNavigation(handlers, this, { url, isForMainFrame }, schemes, env.errors);
  }

  /**
   * A new window: the popup itself is closed at once; a web address the app allows opens here.
   * Chromium does not say which frame asked, only in which renderer: a frame of another site
   * runs in a session of its own, and in the page's own renderer any frame of another origin
   * than the top page's may be the one.
   */
  private onWindowOpen(event: { url: string; userGesture?: boolean }, session: CdpSession): void {
    openHere(event, session !== this.session || this.reports.hasForeignFrame(), {
      diagnostic: this.env.diagnostic,
      decide: (url) => this.decide(url, true),
      open: (url) => this.navigateOwn(url),
      report: (error) => this.env.errors.report(error),
    });
  }
}
