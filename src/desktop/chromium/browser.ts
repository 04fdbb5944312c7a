/**
 * Debian's Chromium as the host runs it: one process in a group of its own, with a persistent
 * profile, driven over its DevTools pipe. It is started the moment the command line is read, so
 * its boot overlaps the loading of everything else; the pages it offers are handed to the host
 * once the target preparation has set them up as the phone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { errorMessage } from '../../log-text/log-text';
import { CdpConnection } from './cdp';
import { PageMaker } from './page-maker';
import { sendOrNote, type Note } from './may-fail';
import { denyEverything } from '../web-view/permissions';
import { AgentSource } from './agent-source';
import { chromiumArguments, type BrowserOptions } from './command-line';
import { quietSchemeHandlers } from './scheme-handlers';
import type { SurfaceTarget } from '../surface/surface';
import {
  TargetPreparer,
  type AttachedEvent,
  type PageTarget,
  type TargetPreparation,
} from './targets';
import { awaitedElsewhere, deferred, settledWithin } from './time-limit';
import type { Agent } from './user-agent';

export type { PageTarget, TargetPreparation, TargetSession } from './targets';
export type { BrowserOptions } from './command-line';

const START_TIMEOUT_MS = 60_000;
/** Chromium's exit code when another browser holds its profile (on this machine or another). */
const PROFILE_IN_USE = 21;
const CLOSE_TIMEOUT_MS = 10_000;

/** Chromium did not start, or its first page could not be set up. */
export class ChromiumStartError extends Error {
  override readonly name = 'ChromiumStartError';
}

/** Chromium as the host runs it: one process, its pipe, and the pages the host prepared. */
export class Chromium {
  /** The agent pages see, once Chromium's version is known. */
  readonly agent: Promise<Agent>;
  readonly pid: number;
  /** The DevTools pipe; playwright-core joins on it when a command needs it. */
  readonly connection: CdpConnection;
  private readonly child: ChildProcess;
  private readonly targets: TargetPreparer;
  private readonly note: Note;
  private readonly exited = deferred<void>();
  private hasExited = false;
  private groupEnded = false;
  private closing = false;
  private readonly stderrTail: string[] = [];
  private readonly first = deferred<PageTarget>();
  private firstSeen = false;
  private readonly pages: PageMaker;
  private readonly exitListeners = new Set<() => void>();

  private constructor(options: BrowserOptions, preparation: TargetPreparation) {
    const agents = new AgentSource(options);
    const { xdgConfigHome, bin } = quietSchemeHandlers(options.profileDir);
    const userDataDir = join(options.profileDir, 'chromium');
    const args = chromiumArguments({
      headless: options.headless,
      userAgent: agents.known?.userAgent ?? null,
      userDataDir,
      trustedTestKey: options.trustedTestKey ?? null,
    });
    // A process group of its own: a Ctrl+C at the terminal reaches the host, which then closes
    // Chromium cleanly, and the whole group can be ended by its id.
    this.child = spawn(options.executablePath, args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        XDG_CONFIG_HOME: xdgConfigHome,
        PATH: `${bin}:${process.env.PATH ?? ''}`,
      },
    });
    this.pid = this.child.pid ?? -1;
    this.child.once('exit', () => {
      this.hasExited = true;
      this.exited.resolve();
      // Before its first page this is a failed start, reported as such.
      if (!this.closing && this.firstSeen)
        for (const listener of [...this.exitListeners]) listener();
    });
    // Once its output is all read: a Chromium that ends before its first page says why.
    this.child.once('close', (code, signal) => {
      this.first.reject(
        code === PROFILE_IN_USE
          ? new ChromiumStartError(
              `Chromium could not start: its profile ${userDataDir} is in use by another ` +
                'Chromium; give this start a folder of its own with --profile DIR',
            )
          : this.startFailure(`it ended (${signal ?? `code ${code}`})`),
      );
    });
    // The executable could not be run at all; there is no process to wait for.
    this.child.once('error', (error) => {
      this.hasExited = true;
      this.groupEnded = true;
      this.first.reject(this.startFailure(error.message));
      this.exited.resolve();
    });
    this.child.stderr!.setEncoding('utf8');
    this.child.stderr!.on('data', (text: string) => {
      this.stderrTail.push(...text.split('\n').filter((line) => line.trim() !== ''));
      this.stderrTail.splice(0, Math.max(0, this.stderrTail.length - 20));
    });
    // A browser on its way out fails the calls in flight, and once the pipe has gone every
    // call fails the same way; that is its end, not news, and the process's end says why.
    const given = options.note ?? (() => undefined);
    const note: Note = (line) => {
      if (!this.closing && !this.hasExited && !this.connection.ended) given(line);
    };
    this.connection = new CdpConnection(
      this.child.stdio[3] as Writable,
      this.child.stdio[4] as Readable,
      note,
    );
    this.note = note;
    this.pages = new PageMaker(this.connection.root, this.first.promise, START_TIMEOUT_MS);
    const root = this.connection.root;
    this.agent = agents.fromChromium(root, note);
    const phone = this.agent.then((agent) => ({
      agent,
      locale: options.locale,
      headless: options.headless,
    }));
    // Without the version no page can be prepared: the first page's failure says so, and a
    // Chromium that never offered one ends as a failed start.
    awaitedElsewhere(phone);
    this.targets = new TargetPreparer(this.connection, phone, preparation, note);

    root.on('Target.attachedToTarget', (event) => this.onAttached(event));
    // Sent now; Chromium reads them as soon as it listens, and announces its first page.
    // A failure here means the pipe broke: the process's end says more, and is reported.
    this.targets.holdNewTargets();
    void sendOrNote(root, note, 'Browser.setDownloadBehavior', { behavior: 'deny' });
    denyEverything(root, note);

    const timer = setTimeout(
      () => this.first.reject(this.startFailure(`no page within ${START_TIMEOUT_MS} ms`)),
      START_TIMEOUT_MS,
    );
    void this.first.promise.then(
      () => clearTimeout(timer),
      () => clearTimeout(timer),
    );
  }

  /** Starts Chromium at once; the first page is prepared as soon as Chromium offers it. */
  static launch(options: BrowserOptions, preparation: TargetPreparation): Chromium {
    return new Chromium(options, preparation);
  }

  private startFailure(reason: string): ChromiumStartError {
    const tail = this.stderrTail.slice(-3).join(' | ');
    return new ChromiumStartError(`Chromium could not start: ${reason}${tail ? ` (${tail})` : ''}`);
  }

  /** The page Chromium started with, as soon as Chromium offers it; see its `ready`. */
  firstPage(): Promise<PageTarget> {
    return this.first.promise;
  }

  /** Settles once the first page is ready; rejects with a ChromiumStartError. */
  get started(): Promise<void> {
    return this.first.promise.then((target) => target.ready);
  }

  /** A new page, held until everything is in place for its first load; see its `ready`. */
  newPage(): Promise<PageTarget> {
    return this.pages.newPage();
  }

  /** A page for the app's own surface, in a window of its own, still waiting to run. */
  newSurface(): Promise<SurfaceTarget> {
    return this.pages.newSurface();
  }

  async closeTarget(targetId: string): Promise<void> {
    this.targets.closeTarget(targetId);
  }

  /** Called when Chromium, once started, ends without being asked to. */
  onExit(listener: () => void): void {
    this.exitListeners.add(listener);
  }

  get running(): boolean {
    return !this.hasExited;
  }

  /** Closes Chromium cleanly, so the profile keeps the last moments' data; kills it if it hangs. */
  async close(): Promise<void> {
    this.closing = true;
    if (!this.hasExited) {
      // Its answer may never come, as the pipe closes: the process's end is what is waited for.
      void sendOrNote(this.connection.root, this.note, 'Browser.close');
      // A Chromium that hangs on its way out is killed below.
      await settledWithin(this.exited.promise, CLOSE_TIMEOUT_MS);
    }
    // Helpers still winding down go with the browser, and a browser that hung goes now.
    this.kill();
    await this.exited.promise;
  }

  /**
   * Ends Chromium and every helper it started, by the process group its id names; for every way
   * out, including after the browser process itself has gone.
   */
  kill(): void {
    this.closing = true;
    if (this.pid <= 0 || this.groupEnded) return;
    try {
      process.kill(-this.pid, 'SIGKILL');
    } catch {
      // Nothing of the group is left.
      this.groupEnded = true;
    }
  }

  /**
   * New windows never open: each popup target is let go without loading anything and closed,
   * and the web view takes the address to its own decision. The first page and the pages the host made are
   * prepared; every other new target is let go at once.
   */
  private onAttached(event: AttachedEvent): void {
    const { sessionId, targetInfo } = event;
    // playwright-core's own browser session, when it joins.
    if (targetInfo.type === 'browser') return;
    const root = this.connection.root;
    const session = this.connection.session(sessionId);
    const surface = this.pages.surfaceToCome;
    if (surface && session && targetInfo.type === 'page' && !targetInfo.openerId) {
      this.pages.surfaceTaken();
      surface.resolve({
        targetId: targetInfo.targetId,
        session,
        waiting: event.waitingForDebugger,
      });
      return;
    }
    if (targetInfo.type === 'page' && targetInfo.openerId) {
      this.targets.dropPopup(session, targetInfo.targetId, event.waitingForDebugger);
      return;
    }
    if (targetInfo.type === 'service_worker' && session) {
      this.targets.prepareWorker(session, event.waitingForDebugger);
      return;
    }
    const isFirst = targetInfo.type === 'page' && !this.firstSeen;
    const isOwn = targetInfo.type === 'page' && this.pages.isOwn(targetInfo.targetId);
    if (!session || (!isFirst && !isOwn)) {
      this.targets.release(root, sessionId, event.waitingForDebugger);
      return;
    }
    if (isFirst) this.firstSeen = true;
    const { targetId } = targetInfo;
    const ready = this.targets.preparePage({ targetId, session }).then(
      () => this.targets.run(session, event.waitingForDebugger),
      (error: unknown) => {
        if (!isFirst) throw error;
        throw this.startFailure(errorMessage(error).split('\n')[0]!);
      },
    );
    // Whoever takes the page awaits its readiness and hears of a failure.
    awaitedElsewhere(ready);
    const target: PageTarget = { targetId, session, mainFrameId: targetId, ready };
    (isFirst ? this.first : this.pages.ownPage(targetId)).resolve(target);
  }
}
