/**
 * The host's two output streams: standard output carries the app's debug log, standard error the
 * control protocol's answers and events and the host's diagnostics.
 *
 * When the reader of either goes away (`npm start | head`, a log collector that died), nothing
 * written there will be read again. The host then ends, rather than run on unseen, and it never
 * writes to a stream that failed once: the report of that failure would go to the same stream and
 * fail in its turn, for ever.
 */
import type { Writable } from 'node:stream';

export type StreamName = 'standard output' | 'standard error';

export class HostOutput {
  private readonly broken = new Set<StreamName>();

  constructor(
    private readonly stdout: Writable,
    private readonly stderr: Writable,
    /** Called once for each stream that fails. */
    private readonly onBroken: (stream: StreamName, error: Error) => void,
  ) {
    stdout.on('error', (error: Error) => this.fail('standard output', error));
    stderr.on('error', (error: Error) => this.fail('standard error', error));
  }

  /** One line of the app's debug log. */
  log(line: string): void {
    this.write(this.stdout, 'standard output', line);
  }

  /** One line of the control protocol or a diagnostic. */
  err(line: string): void {
    this.write(this.stderr, 'standard error', line);
  }

  isBroken(stream: StreamName): boolean {
    return this.broken.has(stream);
  }

  private write(stream: Writable, name: StreamName, line: string): void {
    if (this.broken.has(name)) return;
    // A stream already ended or destroyed says so through its error event; some say it here.
    try {
      stream.write(`${line}\n`);
    } catch (error) {
      this.fail(name, error instanceof Error ? error : new Error(String(error)));
    }
  }

  private fail(name: StreamName, error: Error): void {
    if (this.broken.has(name)) return;
    this.broken.add(name);
    this.onBroken(name, error);
  }
}

/** The short cause of a failed write, such as "EPIPE". */
export function writeFailure(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code;
  return typeof code === 'string' ? code : error.message;
}
