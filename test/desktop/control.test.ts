/*
 * Feeds command lines to a ControlProtocol with a fake host behind it and checks the answers it
 * writes. enqueue takes one line and returns a promise that settles when that line has been dealt
 * with; answers are parsed into a shared array, and exit is a mock, so the test process keeps
 * running. Order is the main rule: a slow command holds back later ones, and quit silences those
 * behind it.
 */
import { CommandError, type HostCommands } from '../../src/desktop/commands';
import { ControlProtocol, diagnosticLine } from '../../src/desktop/control';

/**
 * The overrides are spread last, so a test can replace one method and keep the defaults for the
 * others.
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
    // Each written line is parsed at once, so output that is not a single JSON value throws here.
    write: (line) => lines.push(JSON.parse(line)),
    exit,
  });
  return { control, lines, exit };
}

describe('the control protocol', () => {
  it('answers each command once, in order, even when an earlier one takes longer', async () => {
    // This placeholder is replaced when back is called and its promise is created.
    let finishBack: (value: boolean) => void = () => undefined;
    const host = fakeHost({
      back: jest.fn(() => new Promise((resolve) => (finishBack = resolve))),
    });
    const { control, lines } = protocol(host);
    const first = control.enqueue('back');
    const second = control.enqueue('state');
    // One turn of the microtask queue lets the first command reach back. Without it, finishBack
    // would still be the placeholder and the command would stay pending.
    await Promise.resolve();
    expect(lines).toEqual([]);
    finishBack(false);
    await Promise.all([first, second]);
    expect(lines).toEqual([
      { command: 'back', result: false },
      { command: 'state', url: null, dialog: null },
    ]);
  });

  // Only the "#none" message comes from the fake host; the other errors must come from reading the
  // line. "state now" shows that an extra word makes a known command unknown.
  it.each([
    ['dance', /unknown command/],
    ['tap sideways', /tap what/],
    ['click #none', /nothing matches/],
    ['click', /needs a selector/],
    ['state now', /unknown command/],
  ])('answers "%s" with an error and goes on', async (line, error) => {
    const { control, lines } = protocol(fakeHost());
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
    // This is queued before quit has been answered. It must write nothing, yet its promise still
    // has to settle or the wait below would hang.
    const after = control.enqueue('state');
    await Promise.all([quit, after]);
    expect(lines).toEqual([{ command: 'quit', ok: true }]);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('holds an exit the app asks for until the answer in flight is written', async () => {
    const { control, lines, exit } = protocol(
      fakeHost({
        back: jest.fn(async () => {
          // The callback reads control only when back runs, by which time the destructuring has
          // assigned it.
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
    expect(diagnosticLine('{"event":"ready"}').startsWith('{')).toBe(false);
    expect(diagnosticLine('two\nlines')).toBe('two lines');
  });
});
