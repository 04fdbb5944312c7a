/**
 * The control commands' effects on the host: each resolves once its effect has taken place, and
 * a step that takes too long fails the command, not the host.
 */
import { writeFileSync } from 'node:fs';
import type { CheckerStatus, DesktopHost } from './host';
import { OVERLAY_RECT } from './overlay-script';
import type { TapTarget } from './overlay-state';
import { noteFailure, type Note } from './may-fail';
import { settledWithin, within as withinTime } from './time-limit';
import type { ChromiumWebView } from './web-view';

export type { TapTarget } from './overlay-state';

/** A command that cannot have its effect; its message is the answer. */
export class CommandError extends Error {}

/** What `state` reports; unknown values are null. */
export interface HostState {
  readonly url: string | null;
  readonly isDetail: boolean | null;
  readonly keepOn: boolean | null;
  readonly dialog: { message: string; laterTitle: string; updateTitle: string } | null;
  readonly notice: string | null;
  readonly launched: readonly string[];
  readonly storeOpened: readonly string[];
  readonly checker: CheckerStatus | null;
}

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const TAP_TIMEOUT_MS = 5000;
const PAGE_ACTION_TIMEOUT_MS = 10_000;

/** A command's platform step that takes too long fails the command, not the host. */
function within<T>(promise: Promise<T>, milliseconds: number, what: string): Promise<T> {
  return withinTime(promise, milliseconds, what, (message) => new CommandError(message));
}

export class HostCommands {
  constructor(
    private readonly host: DesktopHost,
    private readonly note: Note,
  ) {}

  /** The back key, as the user presses it. */
  back(): Promise<boolean | null> {
    return this.host.back();
  }

  resume(): void {
    this.host.resume();
  }

  /** A real tap on the prompt, answered once the tapped button's action has run. */
  async tap(target: TapTarget): Promise<void> {
    const { overlay } = this.host;
    if (!overlay.topDialog) throw new CommandError('no dialog is open');
    const view = await this.webView();
    const rect = await this.promptRect(view, target === 'outside' ? 'dialog' : target);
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
    const tapped = overlay.tapped(target);
    await view.tap(x, y);
    await within(tapped, TAP_TIMEOUT_MS, 'the tap');
    // Let the action's own synchronous follow-ups (the prompt closing) settle first.
    await new Promise((resolve) => setImmediate(resolve));
  }

  /**
   * Where the prompt's part is on screen. The prompt can show before the start page is there,
   * over the blank page that the start page then replaces; a tap at that moment may reach
   * neither. It waits for the start page, within reason, and then for the prompt to be drawn in
   * the document shown.
   */
  private async promptRect(view: ChromiumWebView, which: string): Promise<Rect> {
    await settledWithin(this.host.startShown(view), PAGE_ACTION_TIMEOUT_MS);
    let gaveUp = false;
    const measured = (async (): Promise<Rect | null> => {
      let again = false;
      while (!gaveUp) {
        await this.host.overlay.drawn(again);
        if (gaveUp) break;
        const rect = await view.evaluateInOverlay<Rect>(
          `${OVERLAY_RECT}(${JSON.stringify(which)})`,
        );
        if (rect && rect.width > 0 && rect.height > 0) return rect;
        // Drawn in a document that has gone since: the next document's overlay draws it again.
        again = true;
      }
      return null;
    })();
    try {
      const rect = await within(measured, TAP_TIMEOUT_MS, 'finding the prompt');
      if (rect) return rect;
    } catch {
      // Not drawn in time: said below.
    } finally {
      gaveUp = true;
    }
    throw new CommandError('the prompt is not on screen');
  }

  /** A real tap in the page, on the first element the selector matches. */
  async click(selector: string): Promise<void> {
    const view = await this.webView();
    const page = await within(
      this.host.playwright.page(view.targetId),
      PAGE_ACTION_TIMEOUT_MS,
      'reaching the page',
    );
    const locator = page.locator(selector).first();
    let count: number;
    try {
      count = await within(page.locator(selector).count(), PAGE_ACTION_TIMEOUT_MS, 'finding');
    } catch (error) {
      if (error instanceof CommandError) throw error;
      throw new CommandError(`not a selector: ${selector}`);
    }
    if (count === 0) throw new CommandError(`nothing matches ${selector}`);
    // An element that cannot be scrolled to is measured where it is.
    await noteFailure(
      within(
        locator.scrollIntoViewIfNeeded({ timeout: PAGE_ACTION_TIMEOUT_MS }),
        PAGE_ACTION_TIMEOUT_MS,
        'scrolling',
      ),
      `scrolling to ${selector}`,
      this.note,
    );
    const box = await within(locator.boundingBox(), PAGE_ACTION_TIMEOUT_MS, 'measuring');
    if (!box || box.width === 0 || box.height === 0)
      throw new CommandError(`${selector} is not shown`);
    await within(
      view.tap(box.x + box.width / 2, box.y + box.height / 2),
      PAGE_ACTION_TIMEOUT_MS,
      'the tap',
    );
  }

  /** A PNG of what the window shows, at the phone's own pixel density. */
  async screenshot(file: string): Promise<void> {
    let session = this.host.currentView?.session ?? null;
    if (!session) {
      const first = this.host.firstPage();
      if (await settledWithin(first, PAGE_ACTION_TIMEOUT_MS)) {
        session = await first.then(
          (target) => target.session,
          () => null,
        );
      }
    }
    if (!session) throw new CommandError('there is no window yet');
    const { data } = await within(
      session.send('Page.captureScreenshot', { format: 'png' }),
      PAGE_ACTION_TIMEOUT_MS,
      'the screenshot',
    );
    writeFileSync(file, Buffer.from(data, 'base64'));
  }

  async snapshot(): Promise<HostState> {
    const { host } = this;
    const top = host.overlay.topDialog;
    const view = host.currentView;
    return {
      url: view ? await view.getUrl() : null,
      isDetail: host.isDetail,
      keepOn: host.keepOn,
      dialog: top
        ? {
            message: top.content.message,
            laterTitle: top.content.laterTitle,
            updateTitle: top.content.updateTitle,
          }
        : null,
      notice: host.overlay.noticeText,
      ...host.opened,
      checker: host.checkerStatus,
    };
  }

  /** A command given while Chromium still starts waits for the web view, within reason. */
  private async webView(): Promise<ChromiumWebView> {
    try {
      return await within(this.host.webView(), PAGE_ACTION_TIMEOUT_MS, 'the web view');
    } catch {
      throw new CommandError('the web view does not exist yet');
    }
  }
}
