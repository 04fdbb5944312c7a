/*
 * Streams the page's screencast frames into the picture under the surface until it is stopped. The
 * only changing state is a stored teardown callback: start sets it, running tests for it, and stop
 * takes and runs it, so a repeated start or stop does nothing.
 */
import type { CdpSession } from '../chromium/cdp';
import { noteFailure, sendOrNote, type Note } from '../chromium/may-fail';
import { evaluate } from './evaluate';
import { PICTURE_SIZE } from './page-picture';
import { SURFACE_UNDER } from './surface-script';

/** The page's frames, as it draws them, under the surface while it covers the window. */
export class PageMirror {
  private stopping: (() => void) | null = null;

  constructor(private readonly note: Note) {}

  get running(): boolean {
    return this.stopping !== null;
  }

  start(surface: CdpSession, page: CdpSession): void {
    if (this.stopping) return;
    const onFrame = (event: { data: string; sessionId: number }): void => {
      // Chromium holds back further frames while earlier ones stay unacknowledged, so the ack goes
      // out without waiting for the surface to draw.
      void sendOrNote(page, this.note, 'Page.screencastFrameAck', {
        sessionId: event.sessionId,
      });
      void noteFailure(
        evaluate(
          surface,
          `${SURFACE_UNDER}(${JSON.stringify(`data:image/jpeg;base64,${event.data}`)})`,
        ),
        'mirroring the page',
        this.note,
      );
    };
    // Attached before the screencast starts, so the first frame is not missed.
    page.on('Page.screencastFrame', onFrame);
    void sendOrNote(page, this.note, 'Page.startScreencast', {
      format: 'jpeg',
      quality: 90,
      ...PICTURE_SIZE,
    });
    this.stopping = () => {
      page.off('Page.screencastFrame', onFrame);
      void sendOrNote(page, this.note, 'Page.stopScreencast');
      void noteFailure(evaluate(surface, `${SURFACE_UNDER}(null)`), 'the mirror', () => {});
    };
  }

  stop(): void {
    const stop = this.stopping;
    this.stopping = null;
    stop?.();
  }
}
