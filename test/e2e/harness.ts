/**
 * Runs the desktop host as a child process, the way a person at a terminal would: commands on
 * standard input, answers and events read from standard error, the debug log from standard
 * output. Each host gets its own profile folder; every host a test starts is ended by pid.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensureChromium } from '../../src/desktop/chromium/chromium-setup';

export const ROOT = resolve(__dirname, '..', '..');
/** What `npm start` runs: the launcher that builds the host's bundle when it is out of date. */
export const LAUNCHER = join(ROOT, 'src', 'desktop', 'launch.cjs');

export type Json = Record<string, unknown>;

export interface HostRun {
  readonly child: ChildProcess;
  readonly log: string[];
  /** When each log line arrived, in milliseconds of this process's clock. */
  readonly logTimes: number[];
  readonly events: Json[];
  readonly diagnostics: string[];
  /** Sends one command line and resolves with its answer. */
  send(command: string): Promise<Json>;
  waitForEvent(event: string, match?: (e: Json) => boolean, timeoutMs?: number): Promise<Json>;
  waitForLog(match: string | RegExp, timeoutMs?: number): Promise<string>;
  readonly exited: Promise<number | null>;
  /** `quit`, then TERM and KILL by pid if the host does not end. */
  stop(): Promise<void>;
}

const hosts = new Set<HostRun>();
const folders = new Set<string>();

export function tempProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dabosom-e2e-'));
  folders.add(dir);
  return dir;
}

/** Every host and folder a test file made goes at the end of the file. */
export async function cleanUp(): Promise<void> {
  await Promise.all([...hosts].map((host) => host.stop()));
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  folders.clear();
}

let chromiumChecked = false;

function waitFor<T>(
  find: () => T | undefined,
  subscribe: (wake: () => void) => () => void,
  timeoutMs: number,
  what: string,
): Promise<T> {
  return new Promise((resolvePromise, reject) => {
    const found = find();
    if (found !== undefined) {
      resolvePromise(found);
      return;
    }
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
    }, timeoutMs);
    const unsubscribe = subscribe(() => {
      const value = find();
      if (value === undefined) return;
      clearTimeout(timer);
      unsubscribe();
      resolvePromise(value);
    });
  });
}

export interface HostCommand {
  /** What runs the host's options: the launcher by default, or e.g. `npm start --`. */
  readonly via?: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
  /** An X display to open the host's window on; headless without one. */
  readonly display?: string;
}

export function startHost(args: readonly string[], command: HostCommand = {}): HostRun {
  if (!chromiumChecked) {
    ensureChromium();
    chromiumChecked = true;
  }
  const headed = command.display !== undefined;
  const [program, ...before] = command.via ?? [process.execPath, LAUNCHER];
  const child = spawn(program!, [...before, ...(headed ? [] : ['--headless']), ...args], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: command.display ?? '', ...command.env },
  });
  const log: string[] = [];
  const logTimes: number[] = [];
  const events: Json[] = [];
  const diagnostics: string[] = [];
  const pending: { answer(message: Json): void; ended(): void }[] = [];
  const listeners = new Set<() => void>();
  const wake = () => {
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  const lines = (stream: NodeJS.ReadableStream, onLine: (line: string) => void) => {
    let buffer = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      buffer += chunk;
      let newline: number;
      while ((newline = buffer.indexOf('\n')) >= 0) {
        onLine(buffer.slice(0, newline));
        buffer = buffer.slice(newline + 1);
      }
    });
  };
  lines(child.stdout!, (line) => {
    log.push(line);
    logTimes.push(Date.now());
    wake();
  });
  lines(child.stderr!, (line) => {
    if (line.startsWith('{')) {
      const message = JSON.parse(line) as Json;
      if ('command' in message) pending.shift()?.answer(message);
      else events.push(message);
    } else {
      diagnostics.push(line);
    }
    wake();
  });

  // Settles once the host has ended and its output is all read, so that no pipe of it, and no
  // timer of a command it will never answer, outlives the test.
  const exited = new Promise<number | null>((resolveExit) => {
    child.on('close', (code) => {
      hosts.delete(run);
      for (const waiting of pending.splice(0)) waiting.ended();
      resolveExit(code);
      wake();
    });
  });

  const run: HostRun = {
    child,
    log,
    logTimes,
    events,
    diagnostics,
    send(command) {
      return new Promise((resolveAnswer, reject) => {
        const timer = setTimeout(() => reject(new Error(`no answer to "${command}"`)), 30_000);
        pending.push({
          answer: (message) => {
            clearTimeout(timer);
            resolveAnswer(message);
          },
          ended: () => {
            clearTimeout(timer);
            reject(new Error(`the host ended before answering "${command}"`));
          },
        });
        child.stdin!.write(`${command}\n`);
      });
    },
    waitForEvent(event, match = () => true, timeoutMs = 20_000) {
      let seen = 0;
      return waitFor(
        () => {
          for (; seen < events.length; seen++) {
            const e = events[seen]!;
            if (e.event === event && match(e)) return e;
          }
          return undefined;
        },
        subscribe,
        timeoutMs,
        `the event ${event}`,
      );
    },
    waitForLog(match, timeoutMs = 20_000) {
      const test = (line: string) =>
        typeof match === 'string' ? line === match : match.test(line);
      return waitFor(() => log.find(test), subscribe, timeoutMs, `the log line ${String(match)}`);
    },
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) {
        await exited;
        return;
      }
      if (child.stdin!.writable) child.stdin!.write('quit\n');
      if (await endsWithin(exited, 10_000)) return;
      child.kill('SIGTERM');
      if (!(await endsWithin(exited, 5_000))) child.kill('SIGKILL');
      await exited;
    },
  };
  hosts.add(run);
  return run;
}

function endsWithin(promise: Promise<unknown>, milliseconds: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolveLate) => {
    timer = setTimeout(() => resolveLate(false), milliseconds);
  });
  return Promise.race([promise.then(() => true), late]).finally(() => clearTimeout(timer));
}

export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolveSleep) => setTimeout(resolveSleep, milliseconds));
}

/** Polls until the check gives a value; for page reports that arrive over the network. */
export async function eventually<T>(
  check: () => T | undefined | null | false,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await sleep(25);
  }
}

/**
 * The renderer that draws the host's pages, found through /proc: the one below the host that has
 * font files mapped, since it has laid out text. Chromium also runs renderers no page lives in (a
 * spare kept ready for the next page, one for its own built-in pages); killing those is no crash
 * of the web view, and a dead spare handed to the next web view would crash that one too.
 * Undefined until exactly one such renderer exists.
 */
export function pageRendererPid(rootPid: number): number | undefined {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
      commands.set(Number(entry), readFileSync(`/proc/${entry}/cmdline`, 'utf8'));
    } catch {
      // The process ended while we looked.
    }
  }
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === rootPid) return true;
    }
    return false;
  };
  const hasDrawnText = (pid: number): boolean => {
    try {
      return /\/fonts\/|\.(?:ttf|otf|ttc)$/m.test(readFileSync(`/proc/${pid}/maps`, 'utf8'));
    } catch {
      return false;
    }
  };
  const drawing = [...commands]
    .filter(
      ([pid, command]) =>
        command.includes('--type=renderer') &&
        !command.includes('--top-chrome-webui') &&
        below(pid) &&
        hasDrawnText(pid),
    )
    .map(([pid]) => pid);
  return drawing.length === 1 ? drawing[0] : undefined;
}
