/**
 * The desktop host: it runs the app's root object, draws what the app describes — the home
 * view, the update prompt, the notice — and carries the user's keys and taps back to the app.
 * Every decision is the app's; this file only draws and delivers.
 */
import { runGate, runHomeScreen } from '../host-rules/build-scheduler';
import { originOf } from '../behaviour/addresses';
import type { MyApp } from '../behaviour/main';
import type {
  HomeScreenState,
  HomeView,
  PromptContext,
  WebLayout,
} from '../behaviour/host-contract';
import type { NoticeRequest, WebViewController } from '../platform';
import type { Upgrader } from '../update_checker';
import type { PageBridge } from './web-view/bridge';
import { ChromiumStartError, type Chromium, type PageTarget } from './chromium/browser';
import type { HostEvent } from './control/lines';
import { OverlayState } from './surface/overlay-state';
import { AppSurface, type SurfaceMessage } from './surface/surface';
import { appGrant, grantPermissions } from './web-view/permissions';
import type { DesktopPlatform } from './adapters/platform';
import { PlaywrightJoin } from './chromium/playwright-join';
import { awaitedElsewhere, deferred, type Deferred } from './chromium/time-limit';
import { ChromiumWebView, type OverlayMessage, type PageDialog } from './web-view/web-view';

export type { HostEvent } from './control/lines';

/** How long a page may take to answer before its script counts as stuck. */
const STUCK_PAGE_MS = 1000;

export interface HostOptions {
  readonly desktop: DesktopPlatform;
  /** Started before the host exists; its first page is prepared while the app starts. */
  readonly chromium: Chromium;
  readonly bridge: PageBridge;
  readonly headless: boolean;
  /** The device language, which the app's surface lays its text out in. */
  readonly locale: string;
  readonly emit: (event: HostEvent) => void;
  readonly diagnostic: (line: string) => void;
  /**
   * The app ends: code 0 when it asked to close or the back key let the last screen go, 1 when
   * Chromium went away under it.
   */
  readonly onExitRequested: (code: number) => void;
}

/** What the checker knows, as `state` reports it. */
export interface CheckerStatus {
  readonly ready: boolean;
  readonly installedVersion: string | null;
  readonly storeVersion: string | null;
  readonly minimumVersion: string | null;
}

export class DesktopHost {
  readonly overlay: OverlayState;
  readonly surface: AppSurface;
  readonly playwright: PlaywrightJoin;
  private state: HomeScreenState | null = null;
  private checker: Upgrader<PromptContext> | null = null;
  private layout: WebLayout | null = null;
  private view: ChromiumWebView | null = null;
  /** The web view to come: settled when one is wired, renewed when a crashed one goes. */
  private nextView: Deferred<ChromiumWebView> = deferred();
  private creating: Promise<void> | null = null;
  private granting: Promise<void> | null = null;
  private keepOnState: boolean | null = null;
  private openPageDialog: PageDialog | null = null;
  /**
   * The window left, as the browser reported it: settles true once it is known to be no move
   * of the host's own. Its return is a return to the foreground.
   */
  private leaving: Promise<boolean> | null = null;
  private worldWaiters: (() => void)[] = [];
  private exiting = false;

  constructor(private readonly options: HostOptions) {
    this.surface = new AppSurface({
      open: () => options.chromium.newSurface(),
      root: options.chromium.connection.root,
      headless: options.headless,
      locale: options.locale,
      page: () => this.view,
      onMessage: (message) => this.onSurfaceMessage(message),
      // A surface step that the app's own end cuts short (its target made as Chromium closes)
      // failed for no reason worth a line.
      note: (line) => {
        if (!this.exiting) options.diagnostic(line);
      },
    });
    this.overlay = new OverlayState({
      draw: (state) => this.surface.render(state),
      emit: options.emit,
      report: (error) => options.desktop.platform.errors.report(error),
    });
    this.playwright = new PlaywrightJoin(options.chromium.connection, options.diagnostic);
    options.chromium.onExit(() => {
      if (this.exiting) return;
      options.diagnostic('host: Chromium went away; the app ends');
      // A supervisor tells this crash from a normal end by the code.
      this.requestExit(1);
    });
    options.bridge.router = (targetId, call, sender) => {
      const view = this.view;
      if (!view || view.targetId !== targetId) {
        return Promise.reject(new Error('this page is not the web view'));
      }
      return view.callHandler(call, sender);
    };
  }

  // ── Platform callbacks ───────────────────────────────────────────────────────────────────

  onKeepOn(on: boolean): void {
    this.keepOnState = on;
    this.options.emit({ event: 'keep-on', on });
  }

  onNotice(request: NoticeRequest): void {
    this.overlay.showNotice(request);
  }

  onLaunch(url: string, store: boolean): void {
    this.options.emit({ event: store ? 'store' : 'launch', url });
  }

  requestExit(code = 0): void {
    if (this.exiting) return;
    this.exiting = true;
    this.nextView.reject(new Error('the app ends'));
    this.options.emit({ event: 'close' });
    this.options.onExitRequested(code);
  }

  get isExiting(): boolean {
    return this.exiting;
  }

  // ── Running the app ──────────────────────────────────────────────────────────────────────

  /** The root app object's one build, then the gate and the home screen as the app describes. */
  run(app: MyApp): void {
    const config = app.build();
    const { gate, homePage } = config.home;
    this.checker = gate.checker;
    const context: PromptContext = {
      navigator: {
        showDialog: (request) => this.overlay.showDialog(request),
        pop: () => this.overlay.popDialog(),
      },
    };
    runGate(gate, context, setImmediate);

    const state = homePage.createState();
    this.state = state;
    runHomeScreen(state, (view) => this.draw(view), setImmediate);
  }

  private draw(view: HomeView): void {
    if (view.kind !== 'web') return;
    // Later web layouts keep the web view that the first one created.
    this.layout ??= view.layout;
    // The grant is the browser's, not a page's: it goes out now, while Chromium still boots,
    // so the first page never waits for it.
    this.granting ??= this.grantPermissions(this.layout);
    this.creating ??= this.createWebView().catch((error: unknown) => {
      // A Chromium that did not start ends the host on its own; closing it while it starts is
      // no failure of the web view either.
      if (this.exiting || error instanceof ChromiumStartError) return;
      this.options.diagnostic(`host: the web view could not be created: ${String(error)}`);
      this.requestExit(1);
    });
  }

  private async createWebView(): Promise<void> {
    const target = await this.options.chromium.firstPage();
    await this.wireWebView(target, this.layout!);
  }

  /** The web view on a page Chromium holds until its first load can start; then that load. */
  private async wireWebView(target: PageTarget, layout: WebLayout): Promise<void> {
    const view = ChromiumWebView.attach(target, layout, {
      errors: this.options.desktop.platform.errors,
      diagnostic: this.options.diagnostic,
      onOverlayMessage: (message) => this.onOverlayMessage(message),
      onPageDialog: (dialog) => this.onPageDialog(view, dialog),
      realFocus: !this.options.headless,
    });
    this.view = view;
    if (!this.options.headless) this.watch(view);
    this.nextView.resolve(view);
    view.onCrashed(() => void this.recoverFromCrash(view));
    await Promise.all([target.ready, this.granting]);
    // Made once the start page has loaded, so its load never shares the machine with it; the
    // prompt or the notice makes it sooner when it comes first.
    target.session.once('Page.loadEventFired', () => this.surface.prepare());
    await view.start();
    this.options.emit({ event: 'ready' });
  }

  /**
   * The app is asked once, for its service's origin and everything a page may ask for, before
   * any page exists: its answer reaches the web view it asked for as soon as that is there.
   */
  private grantPermissions(layout: WebLayout): Promise<void> {
    const granting = (async () => {
      const origin = originOf(layout.startRequest.url);
      if (origin === null)
        throw new Error(`the start address has no origin: ${layout.startRequest.url}`);
      const controller = controllerToCome(() => this.webView());
      const granted = appGrant(origin, (request) =>
        layout.handlers.onPermissionAsked(controller, request),
      );
      await grantPermissions(this.options.chromium.connection.root, origin, granted);
    })();
    // The web view's start waits for it and reports a failure.
    awaitedElsewhere(granting);
    return granting;
  }

  /** A dead renderer gets a new web view on the start address; the app goes on. */
  private async recoverFromCrash(crashed: ChromiumWebView): Promise<void> {
    if (this.exiting || this.view !== crashed) return;
    this.options.diagnostic('host: the page renderer crashed; the web view starts again');
    crashed.dispose();
    this.view = null;
    this.openPageDialog = null;
    this.nextView = deferred();
    try {
      const { chromium } = this.options;
      const target = await chromium.newPage();
      await chromium.closeTarget(crashed.targetId);
      await this.wireWebView(target, this.layout!);
    } catch (error) {
      this.options.diagnostic(`host: the web view could not be created again: ${String(error)}`);
    }
  }

  private onPageDialog(view: ChromiumWebView, dialog: PageDialog | null): void {
    if (this.view !== view || (dialog === null && this.openPageDialog === null)) return;
    this.openPageDialog = dialog;
    this.options.emit(
      dialog
        ? { event: 'page-dialog', open: true, type: dialog.type, message: dialog.message }
        : { event: 'page-dialog', open: false },
    );
  }

  // ── What the user does ───────────────────────────────────────────────────────────────────

  /** The user's answer to the page's own dialog: OK, with a prompt's text, or Cancel. */
  async answerPageDialog(accept: boolean, promptText?: string): Promise<void> {
    const view = this.view;
    if (!view || !this.openPageDialog) throw new Error('no page dialog is open');
    // Its closing is reported by Chromium, in order with the next dialog the page may open at
    // once, which is why the state is not cleared here when the answer returns.
    await view.answerPageDialog(accept, promptText);
  }

  private onOverlayMessage(message: OverlayMessage): void {
    switch (message.type) {
      case 'hello': {
        const waiters = this.worldWaiters;
        this.worldWaiters = [];
        for (const resolve of waiters) resolve();
        return;
      }
      case 'back':
        this.pressBack();
        return;
      case 'away':
        // Headless, a window never leaves: only the control command resumes. The host's own
        // moves (its surface taking the window's place, a page dialog) are no leaving either.
        if (this.options.headless || this.surface.coversWindow || this.openPageDialog) return;
        // The keyboard gone to the app's own surface window is no leaving the app.
        this.leaving ??= this.surface.hasFocus().then((own) => !own && !this.surface.coversWindow);
        return;
      case 'return': {
        const leaving = this.leaving;
        this.leaving = null;
        void leaving?.then((left) => {
          if (left) this.options.desktop.resume();
        });
        return;
      }
    }
  }

  private onSurfaceMessage(message: SurfaceMessage): void {
    if (message.type === 'tap') this.overlay.onTap(message.target);
    else this.pressBack();
  }

  private pressBack(): void {
    void this.back().catch((error: unknown) => this.options.desktop.platform.errors.report(error));
  }

  /**
   * In a window, the page is asked a trivial question every moment; one that takes longer than
   * a moment to answer means its script does not yield (a page dialog aside, which holds it on
   * purpose and takes its own keys), and the app's surface holds the window until it answers.
   */
  private watch(view: ChromiumWebView): void {
    let asking = false;
    const timer = setInterval(() => {
      if (this.view !== view || this.exiting) {
        clearInterval(timer);
        this.overlay.cover(false);
        return;
      }
      if (asking) return;
      asking = true;
      const late = setTimeout(() => {
        if (!this.openPageDialog) this.overlay.cover(true);
      }, STUCK_PAGE_MS);
      void view.evaluateInOverlay('0').finally(() => {
        asking = false;
        clearTimeout(late);
        this.overlay.cover(false);
      });
    }, STUCK_PAGE_MS / 2);
    timer.unref();
  }

  /** Settles when the host's world in the page shown next has started. */
  pageWorldStarted(): Promise<void> {
    return new Promise((resolve) => this.worldWaiters.push(resolve));
  }

  /**
   * The back key: the page's own dialog is cancelled, as the phone's back key cancels it; an
   * open prompt closes without either action; else the home screen decides.
   */
  async back(): Promise<boolean | null> {
    if (this.openPageDialog) {
      await this.answerPageDialog(false);
      return null;
    }
    if (this.overlay.topDialog) {
      this.overlay.popDialog();
      return null;
    }
    const hook = this.layout?.onWillPop;
    // No hook yet: the back key has its default effect and the app's one screen goes.
    const result = hook ? await hook() : true;
    if (result) this.requestExit();
    return result;
  }

  resume(): void {
    this.options.desktop.resume();
  }

  // ── What commands read ───────────────────────────────────────────────────────────────────

  /** The web view once one exists; rejects when the app ends first. */
  webView(): Promise<ChromiumWebView> {
    return this.view ? Promise.resolve(this.view) : this.nextView.promise;
  }

  /** The page Chromium started with, web view or not. */
  firstPage(): Promise<PageTarget> {
    return this.options.chromium.firstPage();
  }

  get currentView(): ChromiumWebView | null {
    return this.view;
  }

  get isDetail(): boolean | null {
    return this.state ? this.state.isDetail : null;
  }

  get keepOn(): boolean | null {
    return this.keepOnState;
  }

  get pageDialog(): PageDialog | null {
    return this.openPageDialog;
  }

  get checkerStatus(): CheckerStatus | null {
    const checker = this.checker;
    return checker
      ? {
          ready: checker.isReady,
          installedVersion: checker.installedVersion,
          storeVersion: checker.storeVersion,
          minimumVersion: checker.minAppVersion,
        }
      : null;
  }

  get opened(): { launched: readonly string[]; storeOpened: readonly string[] } {
    const { opener } = this.options.desktop;
    return { launched: [...opener.launched], storeOpened: [...opener.storeOpened] };
  }

  /** Closes Chromium cleanly, so the profile keeps the last moments' data. */
  async close(): Promise<void> {
    this.exiting = true;
    this.nextView.reject(new Error('the app ends'));
    this.overlay.dispose();
    await this.options.chromium.close();
  }
}

/** The web view's controller before the web view exists: each call waits for it. */
function controllerToCome(view: () => Promise<ChromiumWebView>): WebViewController {
  return {
    getUrl: () => view().then((v) => v.getUrl()),
    canGoBack: () => view().then((v) => v.canGoBack()),
    goBack: () => view().then((v) => v.goBack()),
    stopLoading: () => view().then((v) => v.stopLoading()),
    evaluateJavascript: (source) => view().then((v) => v.evaluateJavascript(source)),
    addJavaScriptHandler: (name, handler) => {
      void view().then((v) => v.addJavaScriptHandler(name, handler));
    },
  };
}
