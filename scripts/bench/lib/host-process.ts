/**
 * The desktop host as the benches run it: what `npm start` runs, less npm itself
 * (`node src/desktop/launch.cjs`), driven through its control protocol. Commands go in on
 * standard input; answers (JSON objects with `command`) come back on standard error, the app's
 * log on standard output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

export const ROOT = resolve(__dirname, '..', '..', '..');
const LAUNCHER = resolve(ROOT, 'src', 'desktop', 'launch.cjs');
const STOP_GRACE_MS = 10_000;

function eachLine(stream: NodeJS.ReadableStream, onLine: (line: string) => void): void {
  createInterface({ input: stream, crlfDelay: Infinity }).on('line', onLine);
}

export function ended(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/** Asks a process to end, and kills it if it has not after a while. */
export async function stopProcess(child: ChildProcess, gently: () => void): Promise<void> {
  gently();
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await ended(child);
  clearTimeout(timer);
}

export class HostProcess {
  /** `performance.now()` just before the spawn. */
  readonly spawnedAt: number;
  private readonly child: ChildProcess;
  private readonly answers: ((answer: Record<string, unknown>) => void)[] = [];
  private readonly logWaiters: { match: RegExp; found: () => void }[] = [];
  private readonly exited: Promise<void>;

  constructor(args: readonly string[], env: NodeJS.ProcessEnv) {
    this.spawnedAt = performance.now();
    this.child = spawn(process.execPath, [LAUNCHER, '--headless', ...args], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...env, DISPLAY: '' },
    });
    this.exited = ended(this.child);
    eachLine(this.child.stdout!, (line) => {
      for (const waiter of [...this.logWaiters]) {
        if (!waiter.match.test(line)) continue;
        this.logWaiters.splice(this.logWaiters.indexOf(waiter), 1);
        waiter.found();
      }
    });
    eachLine(this.child.stderr!, (line) => {
      if (!line.startsWith('{')) return;
      const message = JSON.parse(line) as Record<string, unknown>;
      if ('command' in message) this.answers.shift()?.(message);
    });
  }

  /** Resolves when a log line matches, or rejects if the host ends first. */
  waitForLog(match: RegExp): Promise<void> {
    return new Promise((found, fail) => {
      this.logWaiters.push({ match, found });
      void this.exited.then(() => fail(new Error(`the host ended before logging ${match}`)));
    });
  }

  /** Sends one command; resolves with its answer and the time it took, in milliseconds. */
  command(line: string): Promise<{ answer: Record<string, unknown>; ms: number }> {
    return new Promise((answered, fail) => {
      const sent = performance.now();
      this.answers.push((answer) => answered({ answer, ms: performance.now() - sent }));
      void this.exited.then(() => fail(new Error(`the host ended before answering ${line}`)));
      this.child.stdin!.write(`${line}\n`);
    });
  }

  stop(): Promise<void> {
    return stopProcess(this.child, () => this.child.stdin!.write('quit\n'));
  }
}
