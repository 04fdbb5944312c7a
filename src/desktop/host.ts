/**
 * The desktop host: it runs the app's root object, draws what the app describes — the home
 * view, the update prompt, the notice — and carries the user's keys and taps back to the app.
 * Every decision is the app's; this file only draws and delivers.
 */
import { runGate, runHomeScreen } from '../host-rules/build-scheduler';
import type { MyApp } from '../behaviour/main';
import type {
  HomeScreenState,
  HomeView,
  PromptContext,
  WebLayout,
} from '../behaviour/host-contract';
import type { NoticeRequest } from '../platform';
import type { Upgrader } from '../update_checker';
import { ChromiumStartError, type PageTarget } from './chromium/browser';
import { checkerStatusOf, type CheckerStatus, type HostOptions } from './host-options';
import { OverlayState } from './surface/overlay-state';
import { watchStuckPage } from './surface/stuck-page';
import { AppSurface, type SurfaceMessage } from './surface/surface';
import { toWebView } from './web-view/bridge';
import { grantBeforeTheWebView } from './web-view/start-grant';
import { PlaywrightJoin } from './chromium/playwright-join';
import { WindowWatch } from './window-watch';
import { deferred, type Deferred } from './chromium/time-limit';
import { ChromiumWebView, type OverlayMessage, type PageDialog } from './web-view/web-view';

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
  private readonly window: WindowWatch;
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
    this.window = new WindowWatch({
      headless: options.headless,
      surface: this.surface,
      pageDialogOpen: () => this.openPageDialog !== null,
      resume: () => options.desktop.resume(),
    });
    this.playwright = new PlaywrightJoin(options.chromium.connection, options.diagnostic);
    options.chromium.onExit(() => {
      if (this.exiting) return;
      options.diagnostic('host: Chromium went away; the app ends');
      // A supervisor tells this crash from a normal end by the code.
      this.requestExit(1);
    });
    options.bridge.router = toWebView(() => this.view);
  }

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
    this.granting ??= grantBeforeTheWebView(
      this.options.chromium.connection.root,
      this.layout,
      () => this.webView(),
    );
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

  /** The user's answer to the page's own dialog: OK, with a prompt's text, or Cancel. */
  async answerPageDialog(accept: boolean, promptText?: string): Promise<void> {
    const view = this.view;
    if (!view || !this.openPageDialog) throw new Error('no page dialog is open');
    // Its closing is reported by Chromium, in order with the next dialog the page may open at
    // once, which is why the state is not cleared here when the answer returns.
    await view.answerPageDialog(accept, promptText);
  }

  private onOverlayMessage(message: OverlayMessage): void {
    if (message.type === 'back') this.pressBack();
    else this.window.onMessage(message);
  }

  private onSurfaceMessage(message: SurfaceMessage): void {
    if (message.type === 'tap') this.overlay.onTap(message.target);
    else this.pressBack();
  }

  private pressBack(): void {
    void this.back().catch((error: unknown) => this.options.desktop.platform.errors.report(error));
  }

  private watch(view: ChromiumWebView): void {
    watchStuckPage(view, {
      gone: () => this.view !== view || this.exiting,
      pageDialogOpen: () => this.openPageDialog !== null,
      cover: (on) => this.overlay.cover(on),
    });
  }

  /** Settles when the host's world in the page shown next has started. */
  pageWorldStarted(): Promise<void> {
    return this.window.pageWorldStarted();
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
    return this.checker ? checkerStatusOf(this.checker) : null;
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
