import type { CdpSession } from '../chromium/cdp';
import { noteFailure } from '../chromium/may-fail';
import type { PageDialogs } from './page-dialogs';

/**
 * The renderer sessions of a page and of its frames that run apart, which frame each runs, and
 * which are held while a dialog shows.
 */
export class FrameHolds {
  /** The page's own session and those of its frames in renderers of their own, by session id. */
  private readonly sessions = new Map<string, CdpSession>();
  /** The session whose renderer runs each frame, as its last navigation said. */
  private readonly frameSessions = new Map<string, CdpSession>();
  /** Sessions whose script is paused while a dialog shows elsewhere. */
  private held: CdpSession[] = [];

  constructor(
    private readonly page: CdpSession,
    private readonly dialogs: PageDialogs,
    private readonly diagnostic: (line: string) => void,
  ) {}

  adopt(session: CdpSession): void {
    this.sessions.set(session.sessionId, session);
  }

  navigated(frameId: string, session: CdpSession): void {
    this.frameSessions.set(frameId, session);
  }

  /**
   * While one dialog shows, no other renderer of the page may open one: Chromium would close
   * the first itself, as a Cancel the user never gave. A dialog holds its own renderer already
   * (its script waits for the answer); every other renderer's script is paused until no dialog
   * is open, as on the phone, where all frames share one renderer and a dialog holds them all.
   */
  holdOthers(frameId: string): void {
    if (this.held.length > 0) return;
    const own = this.frameSessions.get(frameId) ?? this.page;
    this.held = [...this.sessions.values()].filter((session) => session !== own);
    for (const session of this.held) {
      const hold = session.send('Debugger.enable', {}).then(() => session.send('Debugger.pause'));
      void noteFailure(hold, 'holding a frame while a dialog shows', this.diagnostic);
    }
  }

  releaseHolds(): void {
    const held = this.held;
    this.held = [];
    for (const session of held) {
      // Turning the debugger off also drops a pause asked for but not yet reached. Both fail
      // only for a frame that went away meanwhile, which has nothing left to resume.
      session.send('Debugger.resume').catch(() => undefined);
      session.send('Debugger.disable').catch(() => undefined);
    }
  }

  framesGone(frameIds: ReadonlySet<string>): void {
    for (const id of frameIds) this.frameSessions.delete(id);
    this.dialogs.gone(frameIds);
    if (!this.dialogs.any) this.releaseHolds();
  }

  /** A frame's renderer session ended: every frame it ran is gone. */
  sessionGone(sessionId: string): void {
    const ended = this.sessions.get(sessionId);
    if (ended === undefined) return;
    this.sessions.delete(sessionId);
    this.held = this.held.filter((session) => session !== ended);
    const frames = new Set(
      [...this.frameSessions].filter(([, session]) => session === ended).map(([id]) => id),
    );
    this.framesGone(frames);
  }

  /** A page dialog opened in the frame: every other renderer is held until none is open. */
  dialogOpened(
    frameId: string,
    event: { type: string; message: string; defaultPrompt?: string },
  ): void {
    this.dialogs.opened(frameId, {
      type: event.type,
      message: event.message,
      defaultPrompt: event.defaultPrompt ?? '',
    });
    this.holdOthers(frameId);
  }

  dialogClosed(frameId: string): void {
    this.dialogs.closed(frameId);
    if (!this.dialogs.any) this.releaseHolds();
  }
}
