/**
 * The desktop host: it runs the app's root object, draws what the app describes — the home
 * view, the update prompt, the notice — and carries the user's keys and taps back to the app.
 * Every decision is the app's; this file only draws and delivers.
 */
import { writeFileSync } from 'node:fs';
import { PROMPT_LAYOUT, type CustomAlertDialog } from '../app/customdialog';
import type { MyApp } from '../app/main';
import type { HomeView, PromptContext, ScreenHost, WebLayout } from '../app/views';
import type { _HomePageState } from '../app/homepage';
import type { ModalDialogRequest, NoticeRequest } from '../platform';
import type { Upgrader } from '../update_checker/checker';
import type { PageBridge } from './bridge';
import {
  ChromiumStartError,
  WEB_PERMISSIONS,
  type Chromium,
  type PageTarget,
  type WebPermission,
  within as withinTime,
} from './browser';
import { ChromiumWebView, type OverlayMessage } from './web-view';
import type { Page } from 'playwright-core';
import { OVERLAY_RECT, OVERLAY_RENDER } from './overlay-script';
import type { HostEvent } from './lines';
import type { DesktopPlatform } from './platform';

export type { HostEvent } from './lines';

export interface HostOptions {
  readonly desktop: DesktopPlatform;
  /** Started before the host exists; its first page is prepared while the app starts. */
  readonly chromium: Chromium;
  readonly bridge: PageBridge;
  readonly headless: boolean;
  readonly emit: (event: HostEvent) => void;
  readonly diagnostic: (line: string) => void;
  /** The app asked to close, or the back key let the last screen go. */
  readonly onExitRequested: () => void;
}

export type TapTarget = 'later' | 'update' | 'outside';

/** What `state` reports; unknown values are null. */
export interface HostState {
  readonly url: string | null;
  readonly isDetail: boolean | null;
  readonly keepOn: boolean | null;
  readonly dialog: { message: string; laterTitle: string; updateTitle: string } | null;
  readonly notice: string | null;
  readonly launched: readonly string[];
  readonly storeOpened: readonly string[];
  readonly checker: {
    ready: boolean;
    installedVersion: string | null;
    storeVersion: string | null;
    minimumVersion: string | null;
  } | null;
}

export class CommandError extends Error {}

const TAP_TIMEOUT_MS = 5000;
const PAGE_ACTION_TIMEOUT_MS = 10_000;

/** A command's platform step that takes too long fails the command, not the host. */
function within<T>(promise: Promise<T>, milliseconds: number, what: string): Promise<T> {
  return withinTime(promise, milliseconds, what, (message) => new CommandError(message));
}

export class DesktopHost {
  private state: _HomePageState | null = null;
  private checker: Upgrader<PromptContext> | null = null;
  private layout: WebLayout | null = null;
  private webView: ChromiumWebView | null = null;
  private creating: Promise<void> | null = null;
  private readonly dialogs: ModalDialogRequest<CustomAlertDialog>[] = [];
  private notice: { text: string; until: number } | null = null;
  private noticeTimer: NodeJS.Timeout | null = null;
  private keepOn: boolean | null = null;
  private blurred = false;
  private exiting = false;
  private readonly tapWaiters = new Map<TapTarget, (() => void)[]>();

  constructor(private readonly options: HostOptions) {
    options.chromium.onExit(() => {
      if (this.exiting) return;
      options.diagnostic('host: Chromium went away; the app ends');
      this.requestExit();
    });
    options.bridge.router = (targetId, call, sender) => {
      const view = this.webView;
      if (!view || view.targetId !== targetId) {
        return Promise.reject(new Error('this page is not the web view'));
      }
      return view.callHandler(call, sender);
    };
  }

  // ── Platform callbacks ───────────────────────────────────────────────────────────────────

  onKeepOn(on: boolean): void {
    this.keepOn = on;
    this.options.emit({ event: 'keep-on', on });
  }

  onNotice(request: NoticeRequest): void {
    const milliseconds = Math.max(0, request.seconds * 1000);
    this.notice = { text: request.text, until: Date.now() + milliseconds };
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.notice = null;
      this.noticeTimer = null;
      this.render();
    }, milliseconds);
    this.render();
    this.options.emit({ event: 'notice', text: request.text });
  }

  onLaunch(url: string, store: boolean): void {
    this.options.emit({ event: store ? 'store' : 'launch', url });
  }

  requestExit(): void {
    if (this.exiting) return;
    this.exiting = true;
    this.options.emit({ event: 'close' });
    this.options.onExitRequested();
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
        showDialog: (request) => this.showDialog(request),
        pop: () => this.popDialog(),
      },
    };
    let gateBuildPending = false;
    gate.initState({
      scheduleBuild: () => {
        if (gateBuildPending) return;
        gateBuildPending = true;
        setImmediate(() => {
          gateBuildPending = false;
          gate.build(context);
        });
      },
    });
    gate.build(context);

    const state = homePage.createState();
    this.state = state;
    let homeBuildPending = false;
    const screen: ScreenHost = {
      scheduleBuild: () => {
        if (homeBuildPending) return;
        homeBuildPending = true;
        setImmediate(() => {
          homeBuildPending = false;
          this.draw(state.build());
        });
      },
      viewChanged: () => this.draw(state.currentView),
    };
    state.initState(screen);
    this.draw(state.build());
  }

  private draw(view: HomeView): void {
    if (view.kind !== 'web') return;
    // Later web layouts keep the web view that the first one created.
    this.layout ??= view.layout;
    this.creating ??= this.createWebView().catch((error: unknown) => {
      // A Chromium that did not start ends the host on its own; closing it while it starts is
      // no failure of the web view either.
      if (this.exiting || error instanceof ChromiumStartError) return;
      this.options.diagnostic(`host: the web view could not be created: ${String(error)}`);
      this.requestExit();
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
      realFocus: !this.options.headless,
    });
    this.webView = view;
    view.onCrashed(() => void this.recoverFromCrash(view));
    // The permissions are the browser's, not the page's: set while the page is made ready.
    await Promise.all([target.ready, this.grantPermissions(view, layout)]);
    await view.start();
    this.options.emit({ event: 'ready' });
  }

  /** The app is asked once, for its service's origin and everything a page may ask for. */
  private async grantPermissions(view: ChromiumWebView, layout: WebLayout): Promise<void> {
    const origin = new URL(layout.startRequest.url).origin;
    const answer = layout.handlers.onPermissionAsked(view, {
      origin,
      resources: WEB_PERMISSIONS,
    });
    const granted = answer.action === 'grant' ? answer.resources : [];
    const known = granted.map((name) => {
      if (!(WEB_PERMISSIONS as readonly string[]).includes(name)) {
        throw new Error(`unknown permission: ${name}`);
      }
      return name as WebPermission;
    });
    await this.options.chromium.grantPermissions(origin, known);
  }

  /** A dead renderer gets a new web view on the start address; the app goes on. */
  private async recoverFromCrash(crashed: ChromiumWebView): Promise<void> {
    if (this.exiting || this.webView !== crashed) return;
    this.options.diagnostic('host: the page renderer crashed; the web view starts again');
    crashed.dispose();
    this.webView = null;
    try {
      const { chromium } = this.options;
      const target = await chromium.newPage();
      await chromium.closeTarget(crashed.targetId);
      await this.wireWebView(target, this.layout!);
    } catch (error) {
      this.options.diagnostic(`host: the web view could not be created again: ${String(error)}`);
    }
  }

  // ── The app's own UI ─────────────────────────────────────────────────────────────────────

  private showDialog(request: ModalDialogRequest<CustomAlertDialog>): void {
    this.dialogs.push(request);
    this.render();
    this.options.emit({ event: 'dialog', open: true });
  }

  private popDialog(): void {
    if (this.dialogs.length === 0) return;
    this.dialogs.pop();
    this.render();
    this.options.emit({ event: 'dialog', open: false });
  }

  private overlayState(): unknown {
    const top = this.dialogs[this.dialogs.length - 1];
    const dialog = top
      ? {
          message: top.content.message,
          laterTitle: top.content.laterTitle,
          updateTitle: top.content.updateTitle,
          messageStyle: top.content.messageStyle,
          laterTitleStyle: top.content.laterTitleStyle,
          updateTitleStyle: top.content.updateTitleStyle,
          layout: PROMPT_LAYOUT,
        }
      : null;
    const notice = this.notice
      ? { text: this.notice.text, remainingMs: Math.max(0, this.notice.until - Date.now()) }
      : null;
    return { dialog, notice };
  }

  private render(): void {
    const view = this.webView;
    if (!view) return;
    void view.evaluateInOverlay(`${OVERLAY_RENDER}(${JSON.stringify(this.overlayState())})`);
  }

  private onOverlayMessage(message: OverlayMessage): void {
    switch (message.type) {
      case 'hello':
        this.render();
        return;
      case 'back':
        void this.back().catch((error: unknown) =>
          this.options.desktop.platform.errors.report(error),
        );
        return;
      case 'tap':
        this.onTap(message.target);
        return;
      case 'blur':
        this.blurred = true;
        return;
      case 'focus':
        if (this.blurred) {
          this.blurred = false;
          this.options.desktop.resume();
        }
        return;
    }
  }

  private onTap(target: TapTarget): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) {
      try {
        if (target === 'later') top.content.onLater();
        else if (target === 'update') top.content.onUpdate();
        else if (top.barrierDismissible) this.popDialog();
      } catch (error) {
        this.options.desktop.platform.errors.report(error);
      }
    }
    const waiters = this.tapWaiters.get(target) ?? [];
    this.tapWaiters.delete(target);
    for (const resolve of waiters) resolve();
  }

  // ── Commands ─────────────────────────────────────────────────────────────────────────────

  /** The back key: an open prompt closes without either action; else the home screen decides. */
  async back(): Promise<boolean | null> {
    if (this.dialogs.length > 0) {
      this.popDialog();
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

  /** A real tap on the prompt, answered once the tapped button's action has run. */
  async tap(target: TapTarget): Promise<void> {
    if (this.dialogs.length === 0) throw new CommandError('no dialog is open');
    const view = await this.waitForWebView();
    const rect = await this.waitForRect(view, target === 'outside' ? 'dialog' : target);
    let x: number;
    let y: number;
    if (target === 'outside') {
      // The dimmed area above the prompt.
      if (rect.y < 8) throw new CommandError('no room outside the prompt to tap');
      x = rect.x + rect.width / 2;
      y = Math.max(4, rect.y / 2);
    } else {
      x = rect.x + rect.width / 2;
      y = rect.y + rect.height / 2;
    }
    const tapped = new Promise<void>((resolve) => {
      const list = this.tapWaiters.get(target) ?? [];
      list.push(resolve);
      this.tapWaiters.set(target, list);
    });
    await view.tap(x, y);
    await within(tapped, TAP_TIMEOUT_MS, 'the tap');
    // Let the action's own synchronous follow-ups (the prompt closing) settle first.
    await new Promise((resolve) => setImmediate(resolve));
  }

  private async waitForRect(
    view: ChromiumWebView,
    which: string,
  ): Promise<{ x: number; y: number; width: number; height: number }> {
    // The prompt can show before the start page is there, over the blank page that the start
    // page then replaces; a tap at that moment may reach neither. It waits for the start page,
    // within reason, and then takes the prompt wherever it shows.
    const startDeadline = Date.now() + PAGE_ACTION_TIMEOUT_MS;
    while (!(await view.getUrl()) && Date.now() < startDeadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const deadline = Date.now() + TAP_TIMEOUT_MS;
    for (;;) {
      const rect = await view.evaluateInOverlay<{
        x: number;
        y: number;
        width: number;
        height: number;
      }>(`${OVERLAY_RECT}(${JSON.stringify(which)})`);
      if (rect && rect.width > 0 && rect.height > 0) return rect;
      if (Date.now() > deadline) throw new CommandError('the prompt is not on screen');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** A real tap in the page, on the first element the selector matches. */
  async click(selector: string): Promise<void> {
    const view = await this.waitForWebView();
    const page = await this.playwrightPage(view.targetId);
    const locator = page.locator(selector).first();
    let count: number;
    try {
      count = await within(page.locator(selector).count(), PAGE_ACTION_TIMEOUT_MS, 'finding');
    } catch (error) {
      if (error instanceof CommandError) throw error;
      throw new CommandError(`not a selector: ${selector}`);
    }
    if (count === 0) throw new CommandError(`nothing matches ${selector}`);
    await within(
      locator.scrollIntoViewIfNeeded({ timeout: PAGE_ACTION_TIMEOUT_MS }),
      PAGE_ACTION_TIMEOUT_MS,
      'scrolling',
    ).catch(() => undefined);
    const box = await within(locator.boundingBox(), PAGE_ACTION_TIMEOUT_MS, 'measuring');
    if (!box || box.width === 0 || box.height === 0)
      throw new CommandError(`${selector} is not shown`);
    await within(
      view.tap(box.x + box.width / 2, box.y + box.height / 2),
      PAGE_ACTION_TIMEOUT_MS,
      'the tap',
    );
  }

  /** playwright-core's handle on a page, connected at the first command that needs one. */
  private async playwrightPage(targetId: string): Promise<Page> {
    return within(
      this.options.chromium.playwrightPage(targetId),
      PAGE_ACTION_TIMEOUT_MS,
      'reaching the page',
    );
  }

  /** A PNG of what the window shows, at the phone's own pixel density. */
  async screenshot(file: string): Promise<void> {
    const session =
      this.webView?.session ??
      (
        await within(this.options.chromium.firstPage(), PAGE_ACTION_TIMEOUT_MS, 'the window').catch(
          () => null,
        )
      )?.session;
    if (!session) throw new CommandError('there is no window yet');
    const { data } = await within(
      session.send('Page.captureScreenshot', { format: 'png' }),
      PAGE_ACTION_TIMEOUT_MS,
      'the screenshot',
    );
    writeFileSync(file, Buffer.from(data, 'base64'));
  }

  async snapshot(): Promise<HostState> {
    const top = this.dialogs[this.dialogs.length - 1];
    const checker = this.checker;
    const opener = this.options.desktop.opener;
    return {
      url: this.webView ? await this.webView.getUrl() : null,
      isDetail: this.state ? this.state.isDetail : null,
      keepOn: this.keepOn,
      dialog: top
        ? {
            message: top.content.message,
            laterTitle: top.content.laterTitle,
            updateTitle: top.content.updateTitle,
          }
        : null,
      notice: this.notice && this.notice.until > Date.now() ? this.notice.text : null,
      launched: [...opener.launched],
      storeOpened: [...opener.storeOpened],
      checker: checker
        ? {
            ready: checker.isReady,
            installedVersion: checker.installedVersion,
            storeVersion: checker.storeVersion,
            minimumVersion: checker.minAppVersion,
          }
        : null,
    };
  }

  /** A command given while Chromium still starts waits for the web view, within reason. */
  private async waitForWebView(): Promise<ChromiumWebView> {
    const deadline = Date.now() + PAGE_ACTION_TIMEOUT_MS;
    while (!this.webView) {
      if (Date.now() > deadline || this.exiting) {
        throw new CommandError('the web view does not exist yet');
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return this.webView;
  }

  /** Closes Chromium cleanly, so the profile keeps the last moments' data. */
  async close(): Promise<void> {
    this.exiting = true;
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    await this.options.chromium.close();
  }
}
