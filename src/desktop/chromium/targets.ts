/**
 * Target preparation: every target Chromium announces waits for the debugger, and the host lets
 * it run only once it is set up as a frame of the phone — pages and their out-of-process frames
 * with the phone's emulation and whatever the host composes in (the bridge, the web view's
 * hold), workers with the phone's user agent. Targets the host has no use for run on untouched.
 */
import type { CdpConnection, CdpSession } from './cdp';
import { noteFailure, sendOrNote, type Note } from './may-fail';
import {
  emulateFrame,
  emulatePlace,
  emulateScreen,
  emulateWorker,
  fitWindow,
  type PhoneProfile,
} from './phone';

/** A target and the host's session with it. */
export interface TargetSession {
  readonly targetId: string;
  readonly session: CdpSession;
}

/** A page target the host drives. */
export interface PageTarget extends TargetSession {
  /** The page's main frame; its id is the target's. */
  readonly mainFrameId: string;
  /** Settles once everything is in place for the page's first load; until then it waits. */
  readonly ready: Promise<void>;
}

/** What each new target gets before it may run; supplied by whoever composes the host. */
export interface TargetPreparation {
  /** A page, before it loads anything. */
  page(target: TargetSession): Promise<unknown>;
  /** A frame of that page that runs in a renderer of its own. */
  frame(session: CdpSession, page: TargetSession): Promise<unknown>;
}

export interface AttachedEvent {
  readonly sessionId: string;
  readonly targetInfo: {
    readonly targetId: string;
    readonly type: string;
    readonly openerId?: string;
  };
  readonly waitingForDebugger: boolean;
}

/** Announce every target below this session and hold it until it is prepared. */
const HOLD_NEW_TARGETS = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true } as const;

export class TargetPreparer {
  constructor(
    private readonly connection: CdpConnection,
    /** Known once Chromium has said its version, unless it was known before the start. */
    private readonly phone: Promise<PhoneProfile>,
    private readonly preparation: TargetPreparation,
    private readonly note: Note,
  ) {}

  /** Holds every target the browser starts until it is prepared; sent once, at launch. */
  holdNewTargets(): void {
    void sendOrNote(this.connection.root, this.note, 'Target.setAutoAttach', HOLD_NEW_TARGETS);
  }

  /** A page as the phone shows it, with everything composed in; it still waits to run. */
  async preparePage(target: TargetSession): Promise<void> {
    const { session } = target;
    session.on('Target.attachedToTarget', (event) => this.onFrameAttached(target, session, event));
    await Promise.all([
      emulateScreen(session),
      emulatePlace(session),
      this.phone.then((phone) => emulateFrame(session, phone)),
      // Frames in renderers of their own wait until they are prepared too.
      session.send('Target.setAutoAttach', HOLD_NEW_TARGETS),
      this.preparation.page(target),
      this.phone.then((phone) =>
        phone.headless ? undefined : fitWindow(this.connection.root, target.targetId, this.note),
      ),
    ]);
  }

  /** Lets a prepared target run. */
  async run(session: CdpSession, waiting: boolean): Promise<void> {
    if (waiting) await session.send('Runtime.runIfWaitingForDebugger');
  }

  /**
   * A new window never opens. A window a script opened shares its opener's renderer, and held
   * there it would hold the opener too, so it is let run with its own document requests held
   * (nothing of it loads) and then closed; the web view decides its address itself.
   */
  dropPopup(session: CdpSession | null, targetId: string, waiting: boolean): void {
    const letGo = session
      ? session
          .send('Fetch.enable', {
            patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
          })
          .then(() => this.run(session, waiting))
      : Promise.resolve();
    void noteFailure(letGo, 'letting a new window go', this.note).then(() =>
      this.closeTarget(targetId),
    );
  }

  /** Closes a target: a popup before it loads anything, or a page the host is done with. */
  closeTarget(targetId: string): void {
    void sendOrNote(this.connection.root, this.note, 'Target.closeTarget', { targetId });
  }

  /** A worker the browser started: the phone's user agent, then on its way. */
  prepareWorker(session: CdpSession, waiting: boolean): void {
    void noteFailure(
      this.phone
        .then((phone) => emulateWorker(session, phone))
        .then(() => this.run(session, waiting)),
      'preparing a worker',
      this.note,
    );
  }

  /** Lets a target the host has no use for run on, and stops listening to it. */
  release(parent: CdpSession, sessionId: string, waiting: boolean): void {
    const session = this.connection.session(sessionId);
    const run = session
      ? noteFailure(this.run(session, waiting), 'releasing a target', this.note)
      : null;
    void Promise.resolve(run).then(() =>
      sendOrNote(parent, this.note, 'Target.detachFromTarget', { sessionId }),
    );
  }

  private onFrameAttached(page: TargetSession, parent: CdpSession, event: AttachedEvent): void {
    const session = this.connection.session(event.sessionId);
    if (!session) return;
    if (event.targetInfo.type === 'worker') {
      // A worker may start workers of its own.
      session.on('Target.attachedToTarget', (child) => this.onFrameAttached(page, session, child));
      void sendOrNote(session, this.note, 'Target.setAutoAttach', HOLD_NEW_TARGETS);
      this.prepareWorker(session, event.waitingForDebugger);
      return;
    }
    if (event.targetInfo.type !== 'iframe') {
      this.release(parent, event.sessionId, event.waitingForDebugger);
      return;
    }
    session.on('Target.attachedToTarget', (child) => this.onFrameAttached(page, session, child));
    const prepared = Promise.all([
      noteFailure(
        this.phone.then((phone) => emulateFrame(session, phone)),
        'emulating the phone in a frame',
        this.note,
      ),
      session.send('Target.setAutoAttach', HOLD_NEW_TARGETS),
      this.preparation.frame(session, page),
    ]);
    // A frame that could not be prepared runs all the same: held, it would hang its page.
    void noteFailure(prepared, 'preparing a frame', this.note).then(() =>
      noteFailure(session.send('Runtime.runIfWaitingForDebugger'), 'starting a frame', this.note),
    );
  }
}
