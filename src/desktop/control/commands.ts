/**
 * The control commands' effects on the host: each resolves once its effect has taken place, and
 * a step that takes too long fails the command, not the host.
 */
import type { DesktopHost } from '../host';
import type { CheckerStatus } from '../host-options';
import type { TapTarget } from '../surface/overlay-state';
import { noteFailure, type Note } from '../chromium/may-fail';
import { NotRegularFile, refuseIrregular, writeRegularFile } from '../adapters/regular-file';
import type { Rect } from '../surface/surface';
import { settledWithin } from '../chromium/time-limit';
import { capturePng } from './capture';
import { CommandError, within } from './command-error';
import { findElementScript, type Found } from './find-element';
import type { ChromiumWebView } from '../web-view/web-view';

export type { TapTarget } from '../surface/overlay-state';

/** What `state` reports; unknown values are null. */
export interface HostState {
  readonly url: string | null;
  readonly isDetail: boolean | null;
  readonly keepOn: boolean | null;
  readonly dialog: { message: string; laterTitle: string; updateTitle: string } | null;
  readonly notice: string | null;
  /** The page's own alert, confirm, prompt or beforeunload dialog, while one is open. */
  readonly pageDialog: { type: string; message: string; defaultPrompt: string } | null;
  readonly launched: readonly string[];
  readonly storeOpened: readonly string[];
  readonly checker: CheckerStatus | null;
}

const TAP_TIMEOUT_MS = 5000;
const PAGE_ACTION_TIMEOUT_MS = 10_000;

function asCommandError(step: () => void): void {
  try {
    step();
  } catch (error) {
    if (error instanceof NotRegularFile) throw new CommandError(error.message);
    throw error;
  }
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

  /**
   * A real tap on the prompt, on the app's own surface, answered once the tapped button's action
   * has run. Whatever the page does, even a page that never yields, the tap lands the same.
   */
  async tap(target: TapTarget): Promise<void> {
    const { overlay, surface } = this.host;
    if (!overlay.topDialog) throw new CommandError('no dialog is open');
    const rect = await this.promptRect(target === 'outside' ? 'dialog' : target);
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
    await within(surface.tap(x, y), TAP_TIMEOUT_MS, 'the tap');
    await within(tapped, TAP_TIMEOUT_MS, 'the tap');
    // Let the action's own synchronous follow-ups (the prompt closing) settle first.
    await new Promise((resolve) => setImmediate(resolve));
  }

  /** Where the prompt's part is on the screen, once the surface shows the latest state. */
  private async promptRect(which: 'later' | 'update' | 'dialog'): Promise<Rect> {
    const { overlay, surface } = this.host;
    const asked = (async (): Promise<Rect | null> => {
      await overlay.drawn();
      return surface.rect(which);
    })();
    let rect: Rect | null = null;
    try {
      rect = await within(asked, TAP_TIMEOUT_MS, 'asking the surface');
    } catch {
      // Answered below.
    }
    if (rect && rect.width > 0 && rect.height > 0) return rect;
    throw new CommandError('the prompt is not on screen');
  }

  /**
   * A real tap in the page, at the centre of the first element the selector matches, scrolled
   * into view first when it is not wholly there. CSS selectors are read in the overlay's own
   * world, where no page script can change what they find; only other selector kinds (such as
   * "text=…") need playwright-core, which is loaded for them alone.
   */
  async click(selector: string): Promise<void> {
    const view = await this.webView();
    const found = await this.findElement(view, selector);
    if (found.kind !== 'box') {
      if (found.kind === 'none') throw new CommandError(`nothing matches ${selector}`);
      if (found.kind === 'hidden') throw new CommandError(`${selector} is not shown`);
      await this.clickWithPlaywright(view, selector);
      return;
    }
    await within(
      this.touch(view, found.x, found.y, found.scale),
      PAGE_ACTION_TIMEOUT_MS,
      'the tap',
    );
  }

  /**
   * A finger at a point of the page. While the prompt is open it lies above the page, as the
   * phone's modal window does: the finger lands on the prompt or its dimmed area, never on the
   * page.
   */
  private async touch(view: ChromiumWebView, x: number, y: number, scale: number): Promise<void> {
    if (this.host.overlay.topDialog) await this.host.surface.tap(x * scale, y * scale);
    else await view.tap(x, y);
  }

  /** One evaluation in the document shown now. */
  private async findElement(view: ChromiumWebView, selector: string): Promise<Found> {
    const found = await this.askOverlay<Found>(
      view,
      findElementScript(selector),
      () => true,
      PAGE_ACTION_TIMEOUT_MS,
    );
    if (found) return found;
    throw new CommandError('the page did not answer');
  }

  /**
   * Evaluates in the host's world of the document shown now. No answer, or one from a document
   * on its way out, is no answer: the next document's world is asked once it starts, until one
   * is taken or the time is up (null).
   */
  private async askOverlay<T>(
    view: ChromiumWebView,
    expression: string,
    takes: (answer: T) => boolean,
    milliseconds: number,
  ): Promise<T | null> {
    let gaveUp = false;
    const asked = (async (): Promise<T | null> => {
      while (!gaveUp) {
        const started = this.host.pageWorldStarted();
        const answer = await view.evaluateInOverlay<T>(expression);
        if (answer !== null && takes(answer)) return answer;
        await started;
      }
      return null;
    })();
    try {
      return await within(asked, milliseconds, 'asking the page');
    } catch {
      return null;
    } finally {
      gaveUp = true;
    }
  }

  /** The same tap, for a selector only playwright-core reads. */
  private async clickWithPlaywright(view: ChromiumWebView, selector: string): Promise<void> {
    await this.host.playwright.load();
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
      this.touch(view, box.x + box.width / 2, box.y + box.height / 2, 1),
      PAGE_ACTION_TIMEOUT_MS,
      'the tap',
    );
  }

  /**
   * A PNG of what the window shows, at the phone's own pixel density: the page, and above it the
   * app's surface while that shows the prompt or the notice. Only a regular file is written: a
   * named pipe would hold the host until a reader came.
   */
  async screenshot(file: string): Promise<void> {
    asCommandError(() => refuseIrregular(file));
    const { overlay, surface } = this.host;
    if (overlay.showsAnything) {
      const release = overlay.holdNotice();
      let composed: Buffer;
      try {
        await settledWithin(overlay.drawn(), PAGE_ACTION_TIMEOUT_MS);
        composed = await within(surface.compose(), 2 * PAGE_ACTION_TIMEOUT_MS, 'the screenshot');
      } finally {
        release();
      }
      asCommandError(() => writeRegularFile(file, composed));
      return;
    }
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
    const png = await capturePng(session, PAGE_ACTION_TIMEOUT_MS);
    asCommandError(() => writeRegularFile(file, png));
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
      pageDialog: host.pageDialog,
      ...host.opened,
      checker: host.checkerStatus,
    };
  }

  /** OK (with the text a prompt returns) or Cancel on the page's own open dialog. */
  async answerPageDialog(accept: boolean, promptText?: string): Promise<void> {
    if (!this.host.pageDialog) throw new CommandError('no page dialog is open');
    await within(
      this.host.answerPageDialog(accept, promptText),
      PAGE_ACTION_TIMEOUT_MS,
      'the answer to the page dialog',
    );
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
