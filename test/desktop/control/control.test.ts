/*
 * Checks the control protocol from raw input bytes to JSON answers. Most tests hand finished lines
 * to enqueue and read the parsed answers from an array; one connects a stream through listen, so
 * that splitting, the length cap and the answers work together. The last group calls readLines
 * alone, with a small cap, to pin down where lines end. Stream data arrives later than the write
 * calls, so those tests wait before they compare.
 */
import { PassThrough } from 'node:stream';
import { CommandError } from '../../../src/desktop/control/command-error';
import type { HostCommands } from '../../../src/desktop/control/commands';
import { ControlProtocol, diagnosticLine, readLines } from '../../../src/desktop/control/control';

/**
 * The default methods succeed at once, except that click rejects the selector "#none" with a
 * CommandError, which gives the tests a failure raised by the host itself.
 */
function fakeHost(overrides: Partial<Record<keyof HostCommands, unknown>> = {}): HostCommands {
  return {
    back: jest.fn(async () => false),
    resume: jest.fn(),
    tap: jest.fn(async () => undefined),
    click: jest.fn(async (selector: string) => {
      if (selector === '#none') throw new CommandError('nothing matches #none');
    }),
    screenshot: jest.fn(async () => undefined),
    snapshot: jest.fn(async () => ({ url: null, dialog: null })),
    ...overrides,
  } as unknown as HostCommands;
}

function protocol(host: HostCommands) {
  const lines: Record<string, unknown>[] = [];
  const exit = jest.fn();
  const control = new ControlProtocol({
    commands: host,
    write: (line) => lines.push(JSON.parse(line)),
    exit,
  });
  return { control, lines, exit };
}

describe('the control protocol', () => {
  it('answers each command once, in order, even when an earlier one takes longer', async () => {
    // Holding on to the resolver lets the test decide when back finishes, so "state" can be shown
    // waiting behind it.
    let finishBack: (value: boolean) => void = () => undefined;
    const host = fakeHost({
      back: jest.fn(() => new Promise((resolve) => (finishBack = resolve))),
    });
    const { control, lines } = protocol(host);
    const first = control.enqueue('back');
    const second = control.enqueue('state');
    // back has been called after this turn but is unresolved, so an answer present now would mean
    // that "state" had overtaken it.
    await Promise.resolve();
    expect(lines).toEqual([]);
    finishBack(false);
    await Promise.all([first, second]);
    expect(lines).toEqual([
      { command: 'back', result: false },
      { command: 'state', url: null, dialog: null },
    ]);
  });

  it.each([
    ['dance', /unknown command/],
    ['tap sideways', /tap what/],
    ['click #none', /nothing matches/],
    ['click', /needs a selector/],
    ['state now', /unknown command/],
  ])('answers "%s" with an error and goes on', async (line, error) => {
    const { control, lines } = protocol(fakeHost());
    // The failing line's promise is awaited directly, so an error must become an answer and not a
    // rejection; the "resume" after it shows that the queue still works.
    await control.enqueue(line);
    await control.enqueue('resume');
    expect(lines).toEqual([
      { command: line, error: expect.stringMatching(error) },
      { command: 'resume', ok: true },
    ]);
  });

  it('answers quit, then exits with 0 and answers nothing after it', async () => {
    const { control, lines, exit } = protocol(fakeHost());
    const quit = control.enqueue('quit');
    const after = control.enqueue('state');
    await Promise.all([quit, after]);
    expect(lines).toEqual([{ command: 'quit', ok: true }]);
    // The count matters as well as the code: the command left in the queue must not cause a second
    // exit.
    expect(exit).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('holds an exit the app asks for until the answer in flight is written', async () => {
    const { control, lines, exit } = protocol(
      fakeHost({
        back: jest.fn(async () => {
          // The exit is requested while back is still running and has no answer yet; the answer
          // must still be written.
          control.requestExit(0);
          return true;
        }),
      }),
    );
    await control.enqueue('back');
    expect(lines).toEqual([{ command: 'back', result: true }]);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('never lets a diagnostic pass for a JSON object', () => {
    // Standard diagnostics must not begin with a brace, or a reader could take them for an answer.
    // The next check shows a line break becoming a space, which keeps a message on one line.
    expect(diagnosticLine('{"event":"ready"}').startsWith('{')).toBe(false);
    expect(diagnosticLine('two\nlines')).toBe('two lines');
  });

  it('drops a line over the cap as it comes, answers it with an error, and reads the next ones', async () => {
    const host = fakeHost();
    const { control, lines } = protocol(host);
    const input = new PassThrough();
    // The cap is 1024 bytes, and the pieces below add 64 times 500, or 32000, to the line.
    control.listen(input, 1024);
    input.write('accept ');
    // Far past the cap, in pieces, without an end of line: none of it is kept.
    for (let i = 0; i < 64; i++) input.write('x'.repeat(500));
    // The first line break ends the over-long line, so reading resumes with "state". "click #a"
    // has no end yet and is completed by the next write.
    input.write('\nstate\r\nclick #a');
    input.end('\n');
    // The end event comes after all the data has been read, so every earlier line is in the queue
    // before "resume" joins it.
    await new Promise((resolve) => input.once('end', resolve));
    // Commands are answered in order, so waiting for this last one also waits for the answers to
    // all the lines from the stream.
    await control.enqueue('resume');

    // The echoed command is cut to 64 characters before the ellipsis: "accept " takes 7 and leaves
    // room for 57. The lines that follow show that dropping one line does not disturb the next.
    expect(lines).toEqual([
      {
        command: `accept ${'x'.repeat(57)}…`,
        error: 'the line is longer than 1024 bytes',
      },
      { command: 'state', url: null, dialog: null },
      { command: 'click #a', ok: true },
      { command: 'resume', ok: true },
    ]);
  });
});

describe('reading command lines', () => {
  // The arrays are returned while still empty or partly filled; the callbacks go on pushing into
  // the same arrays, so a caller must wait before comparing them.
  function read(chunks: (string | Buffer)[], maxBytes = 16): { lines: string[]; long: string[] } {
    const lines: string[] = [];
    const long: string[] = [];
    const input = new PassThrough();
    readLines(
      input,
      (line) => lines.push(line),
      (start) => long.push(start),
      maxBytes,
    );
    for (const chunk of chunks) input.write(chunk);
    input.end();
    return { lines, long };
  }
  // setImmediate runs after the pending ticks and microtasks in which the stream delivers its data
  // and its end.
  const flushed = () => new Promise((resolve) => setImmediate(resolve));

  // The cap of 16 counts the bytes before the line break, so 16 letters pass and 17 do not. In the
  // split-character row, "accept " is 7 bytes and the last character 3, so cutting at 8 leaves one
  // of its bytes in the first piece; decoding each piece alone would spoil it. An over-long start
  // can exceed the cap: all 40 letters that came in one piece are reported. Empty lines are passed
  // on, not skipped.
  it.each<[string, (string | Buffer)[], string[], string[]]>([
    ['lines split across pieces', ['st', 'ate\nba', 'ck\n'], ['state', 'back'], []],
    ['CRLF line ends and empty lines', ['state\r\n\r\nback\n'], ['state', '', 'back'], []],
    ['a last line without an end', ['state\nquit'], ['state', 'quit'], []],
    ['a line of exactly the cap', [`${'a'.repeat(16)}\n`], ['a'.repeat(16)], []],
    ['one byte over the cap', [`${'a'.repeat(17)}\nback\n`], ['back'], ['a'.repeat(17)]],
    [
      'a character split between pieces',
      [Buffer.from('accept 한').subarray(0, 8), Buffer.from('accept 한').subarray(8), '\n'],
      ['accept 한'],
      [],
    ],
    [
      'an over-long last line without an end',
      ['back\n', 'b'.repeat(40)],
      ['back'],
      ['b'.repeat(40)],
    ],
  ])('%s', async (_, chunks, lines, long) => {
    const read_ = read(chunks);
    await flushed();
    expect(read_.lines).toEqual(lines);
    expect(read_.long).toEqual(long);
  });
});
