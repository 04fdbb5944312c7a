/**
 * The app's own surface: a Chromium page of the host's, in a browser context of its own (so in a
 * renderer of its own), where the update prompt, its dimmed backdrop and the short notice are
 * drawn, as the phone draws them in native windows above the web view. Nothing a page does — its
 * styles, zoom, viewport scale, fonts, top layer, DOM or a script that never yields — reaches it.
 *
 * The host composes it with the page: a screenshot is the page's picture under the surface, taken
 * in the surface itself; taps while the prompt is open go to the surface, never to the page. In a
 * window, the surface's own window covers the app window while it shows something, with the page
 * mirrored under it, and the back keys pressed there are the app's.
 */
import { APP_TITLE } from '../../behaviour/settings';
import type { CdpSession } from '../chromium/cdp';
import { capturePng } from '../control/capture';
import { noteFailure, sendOrNote } from '../chromium/may-fail';
import { emulateScreen, HEADLESS_FONT_FAMILIES } from '../chromium/phone';
import { InTurn } from '../chromium/in-turn';
import { touch } from '../chromium/touch';
import type { TargetSession } from '../chromium/targets';
import { awaitedElsewhere, within } from '../chromium/time-limit';
import {
  SURFACE_BINDING,
  SURFACE_HOLD,
  SURFACE_RECT,
  SURFACE_RENDER,
  SURFACE_SCRIPT,
  SURFACE_UNDER,
} from './surface-script';
import { evaluate } from './evaluate';
import { PageMirror } from './mirror';
import { pagePicture } from './page-picture';
import type { Rect, SurfaceMessage, SurfaceOptions, SurfaceState } from './surface-types';

export type {
  Rect,
  SurfaceMessage,
  SurfaceOptions,
  SurfaceState,
  SurfaceTap,
  SurfaceTarget,
} from './surface-types';

/**
 * The surface's own address, answered by the host itself: a site no page of the web view can
 * have, so Chromium, which keeps each site in renderers of its own, never puts a page of the web
 * view in the surface's renderer. (".invalid" never resolves, and nothing is asked of the
 * network.)
 */
const SURFACE_ORIGIN = 'http://app-surface.invalid';
const SURFACE_DOCUMENT = '<!doctype html><meta charset="utf-8"><title></title>';
/** Where the surface's window waits while it shows nothing. */
const OUT_OF_SIGHT = { left: -10_000, top: 0 };
const SURFACE_CAPTURE_MS = 10_000;

export class AppSurface {
  private target: Promise<TargetSession> | null = null;
  /** Renders and captures run one after another, in the order they were asked. */
  private readonly steps = new InTurn();
  /** Headed: the surface's window is over the app window. */
  private raised = false;
  private readonly mirror: PageMirror;
  private moving = 0;

  constructor(private readonly options: SurfaceOptions) {
    this.mirror = new PageMirror(options.note);
  }

  /**
   * Headed: true while the surface's own window has taken the app window's place, or while the
   * host makes or moves it: the keyboard may leave the app window then, and that is the host's
   * doing, not the user's.
   */
  get coversWindow(): boolean {
    return this.raised || this.moving > 0;
  }

  /** Makes the surface's page now, if it is not there yet; a failure is only noted. */
  prepare(): void {
    void noteFailure(this.session(), "making the app's surface", this.options.note);
  }

  /** Whether the surface's own window has the keyboard now, as its page sees it. */
  async hasFocus(): Promise<boolean> {
    if (this.target === null || this.options.headless) return false;
    try {
      return (await evaluate<boolean>(await this.session(), 'document.hasFocus()')) === true;
    } catch {
      return false;
    }
  }

  /** Draws the state; resolves true once the surface shows it. */
  render(state: SurfaceState): Promise<boolean> {
    const shows =
      state.dialog !== null ||
      (state.notice !== null && state.notice.remainingMs > 0) ||
      (state.cover && !this.options.headless);
    // Nothing to show and nothing made yet: nothing to draw either.
    if (!shows && this.target === null) return Promise.resolve(true);
    return this.steps.run(async () => {
      const session = await this.session();
      const drawn = await evaluate<boolean>(session, `${SURFACE_RENDER}(${JSON.stringify(state)})`);
      if (!this.options.headless) await this.movingWindows(() => this.place(session, shows));
      return drawn === true;
    });
  }

  /** Where a part of the prompt is on the screen, or null when the prompt is not drawn. */
  rect(which: 'later' | 'update' | 'dialog'): Promise<Rect | null> {
    if (this.target === null) return Promise.resolve(null);
    return this.steps.run(async () =>
      evaluate<Rect>(await this.session(), `${SURFACE_RECT}(${JSON.stringify(which)})`),
    );
  }

  /** A finger on the surface at a point of the screen, in CSS pixels. */
  async tap(x: number, y: number): Promise<void> {
    await touch(await this.session(), x, y);
  }

  /**
   * A PNG of the screen: the page's picture with the surface above it, composed in the surface.
   * A page too busy to draw gives its last drawn frame.
   */
  compose(): Promise<Buffer> {
    return this.steps.run(async () => {
      const session = await this.session();
      await evaluate(session, `${SURFACE_HOLD}(true)`);
      try {
        const page = this.options.page();
        const picture = page
          ? await pagePicture(page.session, this.options.note, () => this.mirror.running)
          : null;
        if (picture !== null) {
          await evaluate(session, `${SURFACE_UNDER}(${JSON.stringify(picture)})`, true);
        }
        return await capturePng(session, SURFACE_CAPTURE_MS);
      } finally {
        // In a window the mirror goes on drawing the page under the surface.
        if (this.options.headless) await evaluate(session, `${SURFACE_UNDER}(null)`, true);
        await evaluate(session, `${SURFACE_HOLD}(false)`);
      }
    });
  }

  private session(): Promise<CdpSession> {
    this.target ??= this.movingWindows(() => this.make());
    return this.target.then((target) => target.session);
  }

  private async movingWindows<T>(step: () => Promise<T>): Promise<T> {
    if (this.options.headless) return step();
    this.moving++;
    try {
      return await step();
    } finally {
      this.moving--;
    }
  }

  private async make(): Promise<TargetSession> {
    const target = await this.options.open();
    const { session } = target;
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== SURFACE_BINDING) return;
      let message: SurfaceMessage;
      try {
        message = JSON.parse(event.payload) as SurfaceMessage;
      } catch {
        return;
      }
      this.options.onMessage(message);
    });
    session.on('Fetch.requestPaused', (event) => {
      void sendOrNote(session, this.options.note, 'Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'content-type', value: 'text/html; charset=utf-8' }],
        body: Buffer.from(SURFACE_DOCUMENT).toString('base64'),
      });
    });
    await Promise.all([
      session.send('Page.enable'),
      session.send('Fetch.enable', { patterns: [{ urlPattern: `${SURFACE_ORIGIN}/*` }] }),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: SURFACE_BINDING }),
      emulateScreen(session),
      session.send('Emulation.setTouchEmulationEnabled', { enabled: true }),
      sendOrNote(session, this.options.note, 'Emulation.setLocaleOverride', {
        locale: this.options.locale,
      }),
      this.options.headless ? session.send('Page.setFontFamilies', HEADLESS_FONT_FAMILIES) : null,
    ]);
    if (target.waiting) await session.send('Runtime.runIfWaitingForDebugger');
    const loaded = new Promise<void>((resolve) =>
      session.once('Page.loadEventFired', () => resolve()),
    );
    awaitedElsewhere(loaded);
    const { errorText } = await session.send('Page.navigate', { url: `${SURFACE_ORIGIN}/` });
    if (errorText) throw new Error(`the surface page did not load: ${errorText}`);
    await within(loaded, SURFACE_CAPTURE_MS, 'the surface page');
    await evaluate(session, SURFACE_SCRIPT);
    if (!this.options.headless) {
      // Its window's title bar reads as the app's while it covers the app window.
      await evaluate(session, `document.title = ${JSON.stringify(APP_TITLE)}`);
      const own = await sendOrNote(
        this.options.root,
        this.options.note,
        'Browser.getWindowForTarget',
        {
          targetId: target.targetId,
        },
      );
      if (own) {
        await sendOrNote(this.options.root, this.options.note, 'Browser.setWindowBounds', {
          windowId: own.windowId,
          bounds: OUT_OF_SIGHT,
        });
      }
      // A new window takes the keyboard; the app window gets it back.
      const page = this.options.page();
      if (page) await sendOrNote(page.session, this.options.note, 'Page.bringToFront');
    }
    return target;
  }

  /**
   * Headed: while it shows something, the surface's window takes the app window's place and
   * the keyboard, with the page mirrored under the prompt; otherwise it waits out of sight and
   * the app window has the keyboard again.
   */
  private async place(session: CdpSession, shows: boolean): Promise<void> {
    const page = this.options.page();
    const { root, note } = this.options;
    const own = await sendOrNote(root, note, 'Browser.getWindowForTarget', {
      targetId: await this.targetId(),
    });
    if (!own) return;
    if (shows && page && !this.raised) {
      const app = await sendOrNote(root, note, 'Browser.getWindowForTarget', {
        targetId: page.targetId,
      });
      if (!app) return;
      this.raised = true;
      const { windowState: _state, ...bounds } = app.bounds;
      await sendOrNote(root, note, 'Browser.setWindowBounds', {
        windowId: own.windowId,
        bounds,
      });
      this.mirror.start(session, page.session);
      await sendOrNote(session, note, 'Page.bringToFront');
    } else if (!shows && this.raised) {
      this.raised = false;
      this.mirror.stop();
      // Out of sight rather than minimised: a minimised window stops drawing, and without a
      // window manager it is not even taken off the screen.
      await sendOrNote(root, note, 'Browser.setWindowBounds', {
        windowId: own.windowId,
        bounds: OUT_OF_SIGHT,
      });
      if (page) await sendOrNote(page.session, note, 'Page.bringToFront');
    }
  }

  private async targetId(): Promise<string> {
    return (await this.target!).targetId;
  }
}
