/**
 * The control protocol: one command a line on standard input, exactly one answer per command on
 * standard error as a one-line JSON object with the key `command` (the line as received), in the
 * order of the commands, each once its effect has taken place. Events are JSON objects with the
 * key `event` on the same stream; host diagnostics there are plain lines, never JSON objects.
 */
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { CommandError, type HostCommands, type TapTarget } from './commands';

export { diagnosticLine, eventLine } from './lines';

export type Answer = Readonly<Record<string, unknown>>;

export interface ControlOptions {
  readonly commands: HostCommands;
  readonly write: (line: string) => void;
  /** Ends the process once the answer in flight, if any, has been written. */
  readonly exit: (code: number) => void;
}

const TAP_TARGETS: readonly TapTarget[] = ['later', 'update', 'outside'];

export class ControlProtocol {
  private queue: Promise<void> = Promise.resolve();
  private busy = 0;
  private exitCode: number | null = null;

  constructor(private readonly options: ControlOptions) {}

  listen(input: Readable): void {
    const lines = createInterface({ input, crlfDelay: Infinity, terminal: false });
    lines.on('line', (line) => this.enqueue(line));
  }

  /** Asked by the host when the app ends: at once, or right after the answer in flight. */
  requestExit(code: number): void {
    if (this.exitCode !== null) return;
    this.exitCode = code;
    if (this.busy === 0) this.options.exit(code);
  }

  enqueue(line: string): Promise<void> {
    this.busy++;
    const run = this.queue.then(async () => {
      if (this.exitCode !== null) return;
      const answer = await this.answer(line);
      this.options.write(JSON.stringify({ command: line, ...answer }));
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
      const message = error instanceof Error ? error.message : String(error);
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
