/**
 * The control protocol: one command a line on standard input, exactly one answer per command on
 * standard error as a one-line JSON object with the key `command` (the line as received), in the
 * order of the commands, each once its effect has taken place. Events are JSON objects with the
 * key `event` on the same stream; host diagnostics there are plain lines, never JSON objects.
 */
import { errorMessage } from '../../log-text/log-text';
import type { Readable } from 'node:stream';
import { CommandError } from './command-error';
import type { HostCommands, TapTarget } from './commands';

export { diagnosticLine, eventLine } from './lines';

export type Answer = Readonly<Record<string, unknown>>;

export interface ControlOptions {
  readonly commands: HostCommands;
  readonly write: (line: string) => void;
  /** Ends the process once the answer in flight, if any, has been written. */
  readonly exit: (code: number) => void;
}

const TAP_TARGETS: readonly TapTarget[] = ['later', 'update', 'outside'];

/**
 * The longest command line read. A line is held whole until its end comes, so one without an end
 * would take all memory; a longer one is dropped as it arrives and answered with an error.
 * Prompt answers and selectors of several megabytes still fit.
 */
export const MAX_LINE_BYTES = 16 * 1024 * 1024;
/** How much of a dropped line its answer shows, so the sender can tell which one it was. */
const SHOWN_BYTES = 64;

/**
 * Splits the input into lines at "\n" (a "\r" before it goes too), as the bytes come; a last line
 * without an end counts once the input ends. A line over `maxBytes` is never held: only its first
 * bytes are kept, for `onTooLong`.
 */
export function readLines(
  input: Readable,
  onLine: (line: string) => void,
  onTooLong: (start: string) => void,
  maxBytes = MAX_LINE_BYTES,
): void {
  let parts: Buffer[] = [];
  let size = 0;
  // The first bytes of a line being dropped; null while the line fits.
  let dropped: Buffer | null = null;
  const take = (piece: Buffer): void => {
    if (dropped !== null || piece.length === 0) return;
    if (size + piece.length <= maxBytes) {
      parts.push(piece);
      size += piece.length;
      return;
    }
    dropped = Buffer.concat([...parts, piece.subarray(0, SHOWN_BYTES)]).subarray(0, SHOWN_BYTES);
    parts = [];
    size = 0;
  };
  const finish = (): void => {
    if (dropped !== null) {
      const start = dropped.toString('utf8');
      dropped = null;
      onTooLong(start);
      return;
    }
    const line = Buffer.concat(parts).toString('utf8');
    parts = [];
    size = 0;
    onLine(line.endsWith('\r') ? line.slice(0, -1) : line);
  };
  input.on('data', (chunk: Buffer | string) => {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    let start = 0;
    for (let end = bytes.indexOf(10); end >= 0; end = bytes.indexOf(10, start)) {
      take(bytes.subarray(start, end));
      finish();
      start = end + 1;
    }
    take(bytes.subarray(start));
  });
  input.on('end', () => {
    if (size > 0 || dropped !== null) finish();
  });
}

export class ControlProtocol {
  private queue: Promise<void> = Promise.resolve();
  private busy = 0;
  private exitCode: number | null = null;

  constructor(private readonly options: ControlOptions) {}

  listen(input: Readable, maxLineBytes = MAX_LINE_BYTES): void {
    readLines(
      input,
      (line) => void this.enqueue(line),
      (start) => void this.refuse(`${start}…`, `the line is longer than ${maxLineBytes} bytes`),
      maxLineBytes,
    );
  }

  /** Asked by the host when the app ends: at once, or right after the answer in flight. */
  requestExit(code: number): void {
    if (this.exitCode !== null) return;
    this.exitCode = code;
    if (this.busy === 0) this.options.exit(code);
  }

  enqueue(line: string): Promise<void> {
    return this.answerInTurn(line, () => this.answer(line));
  }

  /** A line that is not read at all still gets its one answer, in its turn. */
  refuse(shown: string, error: string): Promise<void> {
    return this.answerInTurn(shown, async () => ({ error }));
  }

  private answerInTurn(command: string, answer: () => Promise<Answer>): Promise<void> {
    this.busy++;
    const run = this.queue.then(async () => {
      if (this.exitCode !== null) return;
      this.options.write(JSON.stringify({ command, ...(await answer()) }));
    });
    this.queue = run.finally(() => {
      this.busy--;
      if (this.exitCode !== null && this.busy === 0) this.options.exit(this.exitCode);
    });
    return this.queue;
  }

  private async answer(line: string): Promise<Answer> {
    try {
      return await this.execute(line);
    } catch (error) {
      const message = errorMessage(error);
      return { error: error instanceof CommandError ? message : `failed: ${message}` };
    }
  }

  private async execute(line: string): Promise<Answer> {
    const { commands } = this.options;
    const trimmed = line.trim();
    const space = trimmed.indexOf(' ');
    const verb = space < 0 ? trimmed : trimmed.slice(0, space);
    const rest = space < 0 ? '' : trimmed.slice(space + 1).trim();
    switch (verb) {
      case 'back':
        if (rest !== '') break;
        return { result: await commands.back() };
      case 'resume':
        if (rest !== '') break;
        commands.resume();
        return { ok: true };
      case 'tap': {
        const target = TAP_TARGETS.find((t) => t === rest);
        if (!target) throw new CommandError(`tap what? later, update or outside, not "${rest}"`);
        await commands.tap(target);
        return { ok: true, dialog: (await commands.snapshot()).dialog !== null };
      }
      case 'accept':
        // Everything after the verb is a prompt's answer, spaces and all.
        await commands.answerPageDialog(true, space < 0 ? undefined : trimmed.slice(space + 1));
        return { ok: true };
      case 'dismiss':
        if (rest !== '') break;
        await commands.answerPageDialog(false);
        return { ok: true };
      case 'click':
        if (rest === '') throw new CommandError('click needs a selector');
        await commands.click(rest);
        return { ok: true };
      case 'state':
        if (rest !== '') break;
        return { ...(await commands.snapshot()) };
      case 'screenshot':
        if (rest === '') throw new CommandError('screenshot needs a file name');
        await commands.screenshot(rest);
        return { ok: true, file: rest };
      case 'quit':
        if (rest !== '') break;
        this.requestExit(0);
        return { ok: true };
      default:
        break;
    }
    throw new CommandError(`unknown command: ${trimmed}`);
  }
}
