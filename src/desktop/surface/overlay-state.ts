/**
 * What the app's own UI shows — the update prompt on top of its stack, the short notice — and the
 * taps on it. The app's surface draws this state, apart from any page.
 */
import { PROMPT_LAYOUT, type CustomAlertDialog } from '../../behaviour/customdialog';
import type { ModalDialogRequest, NoticeRequest } from '../../platform';
import type { HostEvent } from '../control/lines';
import type { SurfaceState, SurfaceTap } from './surface';

export type TapTarget = SurfaceTap;

export interface OverlayOptions {
  /** Draws the state; resolves true once it shows. */
  readonly draw: (state: SurfaceState) => Promise<boolean>;
  readonly emit: (event: HostEvent) => void;
  /** A button's action that throws is reported, never a crash. */
  readonly report: (error: unknown) => void;
}

export class OverlayState {
  private readonly dialogs: ModalDialogRequest<CustomAlertDialog>[] = [];
  private notice: { text: string; until: number } | null = null;
  private noticeTimer: NodeJS.Timeout | null = null;
  /** Screenshots being taken, during which the notice does not end. */
  private noticeHolds = 0;
  private readonly tapWaiters = new Map<TapTarget, (() => void)[]>();
  /** Counts the renders; only the latest one can count as what the page shows. */
  private renders = 0;
  // Nothing to show is what an unmade surface shows.
  private shown = true;
  private drawWaiters: (() => void)[] = [];
  /** The events told so far, in the order their states were drawn. */
  private told: Promise<void> = Promise.resolve();

  /** The app's surface holds the window while the page does not answer. */
  private covering = false;

  constructor(private readonly options: OverlayOptions) {}

  /**
   * A page whose script does not yield cannot take a key: while it does not answer, the app's
   * surface takes the window (with the page's last picture), so the back key still reaches the
   * app, as the phone's back key does whatever the web view's page is doing.
   */
  cover(covering: boolean): void {
    if (covering === this.covering) return;
    this.covering = covering;
    void this.render();
  }

  get topDialog(): ModalDialogRequest<CustomAlertDialog> | null {
    return this.dialogs[this.dialogs.length - 1] ?? null;
  }

  /** The notice's text while it shows, else null. */
  get noticeText(): string | null {
    return this.notice && this.remainingNoticeMs(this.notice) > 0 ? this.notice.text : null;
  }

  showDialog(request: ModalDialogRequest<CustomAlertDialog>): void {
    this.dialogs.push(request);
    this.tellOnceDrawn({ event: 'dialog', open: true }, this.render());
  }

  popDialog(): void {
    if (this.dialogs.length === 0) return;
    this.dialogs.pop();
    this.tellOnceDrawn({ event: 'dialog', open: false }, this.render());
  }

  showNotice(request: NoticeRequest): void {
    const milliseconds = Math.max(0, request.seconds * 1000);
    this.notice = { text: request.text, until: Date.now() + milliseconds };
    this.scheduleNoticeEnd();
    this.tellOnceDrawn({ event: 'notice', text: request.text }, this.render());
  }

  /**
   * A screenshot shows the screen as it was when it was asked for: until the returned release,
   * a notice that shows does not end, however long the picture takes. It ends at its own time,
   * or at once if that has passed.
   */
  holdNotice(): () => void {
    this.noticeHolds++;
    this.scheduleNoticeEnd();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.noticeHolds--;
      this.scheduleNoticeEnd();
    };
  }

  private scheduleNoticeEnd(): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    const notice = this.notice;
    if (notice === null || this.noticeHolds > 0) return;
    this.noticeTimer = setTimeout(
      () => {
        this.notice = null;
        this.noticeTimer = null;
        void this.render();
      },
      Math.max(0, notice.until - Date.now()),
    );
  }

  /** True while the prompt or the notice shows. */
  get showsAnything(): boolean {
    return this.topDialog !== null || this.noticeText !== null;
  }

  /** Draws the state on the app's surface; settles once the surface has drawn it or failed to. */
  render(): Promise<void> {
    const render = ++this.renders;
    this.shown = false;
    return this.options
      .draw(this.drawnState())
      .catch((error: unknown) => {
        this.options.report(error);
        return false;
      })
      .then((drawn) => {
        if (drawn !== true || render !== this.renders) return;
        this.shown = true;
        const waiters = this.drawWaiters;
        this.drawWaiters = [];
        for (const resolve of waiters) resolve();
      });
  }

  /**
   * An event that says what the screen shows is told once it does (or once the surface failed to
   * draw it: the state is the app's either way), so whoever hears "the prompt is open" can tap it.
   * Events keep the order of their states.
   */
  private tellOnceDrawn(event: HostEvent, drawn: Promise<void>): void {
    this.told = this.told.then(() => drawn).then(() => this.options.emit(event));
  }

  /** Settles once the surface shows the latest state; with `again`, only after a later draw. */
  drawn(again = false): Promise<void> {
    if (this.shown && !again) return Promise.resolve();
    return new Promise((resolve) => this.drawWaiters.push(resolve));
  }

  /** A tap on the prompt: the button's action, or the dimmed area when the prompt allows it. */
  onTap(target: TapTarget): void {
    const top = this.topDialog;
    if (top) {
      try {
        if (target === 'later') top.content.onLater();
        else if (target === 'update') top.content.onUpdate();
        else if (top.barrierDismissible) this.popDialog();
      } catch (error) {
        this.options.report(error);
      }
    }
    const waiters = this.tapWaiters.get(target) ?? [];
    this.tapWaiters.delete(target);
    for (const resolve of waiters) resolve();
  }

  /** Settles at the next tap on the target, once its action has run. */
  tapped(target: TapTarget): Promise<void> {
    return new Promise<void>((resolve) => {
      const list = this.tapWaiters.get(target) ?? [];
      list.push(resolve);
      this.tapWaiters.set(target, list);
    });
  }

  dispose(): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  /** While a screenshot holds it, a notice past its time still shows, for a moment more. */
  private remainingNoticeMs(notice: { until: number }): number {
    const remaining = Math.max(0, notice.until - Date.now());
    return this.noticeHolds > 0 ? Math.max(remaining, 1) : remaining;
  }

  private drawnState(): SurfaceState {
    const top = this.topDialog;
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
      ? { text: this.notice.text, remainingMs: this.remainingNoticeMs(this.notice) }
      : null;
    return { dialog, notice, cover: this.covering };
  }
}
