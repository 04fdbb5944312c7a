/*
 * Drives the two handlers a page can call on the home screen, plus the start-up step that applies
 * the stored keep-on choice, against a fake platform. Most tests open the home screen, call a
 * handler by name with an argument list and a sender, then read back the log, the screen state,
 * the stored value and the keep-on requests. Log lists are mostly compared whole, so one extra
 * line fails a test as surely as a missing one. Promise work left running after a call is advanced
 * with flushMicrotasks before the result is read.
 */
import type { BridgeSender } from '../../src/platform';
import { HomePage } from '../../src/behaviour/homepage';
import { FakeScreenHost, createFakePlatform, flushMicrotasks, type FakePlatform } from '../fakes';
import { SETTINGS, openHome } from './home-harness';

// Fake timers go in before a test opens the screen, so a timer set during the test does not fire
// by itself.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The sender that the handlers accept. Tests about refused or oddly written origins build their
 * own sender instead.
 */
const PAGE: BridgeSender = {
  url: 'https://atd.example.com/attendance?id=3',
  origin: 'https://atd.example.com',
};
const DETAIL = 'detailStatusSet';
const CHANNEL = 'JavaScriptChannel';

describe('detailStatusSet', () => {
  // Only the exact text "Y" turns the flag on. The row with a bare true is read as the text
  // 'true', which is not "Y", so it gives false just as null and 1 do.
  it.each([
    ['"Y"', true, 'Y'],
    ['"N"', false, 'N'],
    ['"y"', false, 'y'],
    ['true', false, 'true'],
    ['null', false, 'null'],
    ['1', false, '1'],
  ])('isDetailFlag %s sets isDetail to %s', async (flag, expected, shown) => {
    const { platform, controller, state } = await openHome();
    // Starting from the opposite value proves that the handler wrote the state: for "Y" it goes
    // from false to true, for the other rows from true to false.
    state.isDetail = !expected;
    const text = `{"isDetailFlag":${flag}}`;
    // This takes the handler from the map and calls it without awaiting, so both the null result
    // and the state change must be there synchronously.
    expect(controller.handlers.get(DETAIL)!([text], PAGE)).toBeNull();
    expect(state.isDetail).toBe(expected);
    expect(platform.log.lines).toEqual([`detailStatusSet : ${text}`, `isDetailFlag : ${shown}`]);
  });

  // An absent flag differs from one that is not "Y": it changes nothing and writes no isDetailFlag
  // line. The state starts as true because treating absence as "not Y" would turn it false. The
  // second row has a key that resembles the flag but does not count as one.
  it.each(['{}', '{"isDetail":"N"}'])('keeps isDetail for %s, which has no flag', async (text) => {
    const { platform, controller, state } = await openHome();
    state.isDetail = true;
    await controller.callHandler(DETAIL, [text], PAGE);
    expect(state.isDetail).toBe(true);
    expect(platform.log.lines).toEqual([`detailStatusSet : ${text}`]);
  });
});

describe('messages that do not decode', () => {
  // Each row gives the handler, its arguments and the start of the expected line. The arguments
  // appear as a JSON list, except for 10n: JSON cannot encode a BigInt, so that line shows a plain
  // 10 without brackets. The SyntaxError row stops after the colon because the rest of the message
  // belongs to the JavaScript engine.
  it.each([
    [DETAIL, [], 'jsonDecode [] error = TypeError: the first argument is missing'],
    [
      DETAIL,
      [{ isDetailFlag: 'Y' }],
      'jsonDecode [{"isDetailFlag":"Y"}] error = TypeError: the first argument is not text',
    ],
    [
      DETAIL,
      ['[1,2]'],
      'jsonDecode ["[1,2]"] error = TypeError: expected a JSON object, got [1,2]',
    ],
    [DETAIL, ['null'], 'jsonDecode ["null"] error = TypeError: expected a JSON object, got null'],
    [DETAIL, [10n], 'jsonDecode 10 error = TypeError: the first argument is not text'],
    [CHANNEL, ['{"fnNm":'], 'jsonDecode ["{\\"fnNm\\":"] error = SyntaxError: '],
    [
      CHANNEL,
      ['"text"'],
      'jsonDecode ["\\"text\\""] error = TypeError: expected a JSON object, got "text"',
    ],
  ])('%s with %p writes one failure line and changes nothing', async (name, args, line) => {
    const { platform, controller, state } = await openHome();
    state.isDetail = true;
    // A message that does not decode must still resolve to null; a rejection here would reach the
    // caller.
    await expect(controller.callHandler(name, args, PAGE)).resolves.toBeNull();
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]!.startsWith(line)).toBe(true);
    expect(state.isDetail).toBe(true);
    // A zero count shows that decoding fails before the store is even asked for.
    expect(platform.preferences.obtainCall.count).toBe(0);
  });
});

describe('JavaScriptChannel', () => {
  it('keeps the screen on and stores the choice, completing only once it is written', async () => {
    const { platform, controller } = await openHome();
    // The write stays pending until resolve is called below, which opens a window for looking at
    // the half-finished call.
    const written = platform.preferences.store.writeCall.hold();
    const text = '{"fnNm":"fnScreenOn","screenOnFlag":"Y","userId":"kim"}';
    // The marker tells a call that has not completed from one that completed with null.
    let result: unknown = 'pending';
    void controller.callHandler(CHANNEL, [text], PAGE).then((value) => (result = value));
    await flushMicrotasks();
    // The order is part of the contract: the store is obtained first, the request goes out next,
    // and the write comes last. The failure tests further down rely on it.
    expect(platform.journal).toEqual(['preferences.obtain', 'keepOn.request', 'preferences.write']);
    expect(platform.keepOn.requests).toEqual([{ screenOn: true, allowLockWhileOn: false }]);
    expect(result).toBe('pending');

    written.resolve();
    await flushMicrotasks();
    expect(result).toBeNull();
    expect(platform.preferences.store.getBool('turnOnScreen')).toBe(true);
    // The message carries a userId, yet the keep-on command logs no line for it.
    expect(platform.log.lines).toEqual([`Map: ${text}`]);
  });

  // Any text other than "Y" means off, including the lower-case letter and the empty text. The
  // store is seeded with true so that reading false afterwards proves a write.
  it.each(['N', 'y', ''])('stops keeping the screen on for the flag %j', async (flag) => {
    const { platform, controller } = await openHome();
    platform.preferences.store.seed('turnOnScreen', true);
    await controller.callHandler(
      CHANNEL,
      [JSON.stringify({ fnNm: 'fnScreenOn', screenOnFlag: flag })],
      PAGE,
    );
    expect(platform.keepOn.requests.at(-1)).toEqual({ screenOn: false, allowLockWhileOn: false });
    expect(platform.preferences.store.getBool('turnOnScreen')).toBe(false);
  });

  // A flag that is not text counts as a failure, not as off, so neither the screen nor the stored
  // choice may change.
  it.each([
    ['a missing flag', '{"fnNm":"fnScreenOn","userId":"kim"}'],
    ['a numeric flag', '{"fnNm":"fnScreenOn","screenOnFlag":1}'],
    ['a null flag', '{"fnNm":"fnScreenOn","screenOnFlag":null}'],
  ])(
    'sends and stores nothing for %s, with one failure line after the map line',
    async (_what, text) => {
      const { platform, controller } = await openHome();
      await controller.callHandler(CHANNEL, [text], PAGE);
      expect(platform.keepOn.requestCall.count).toBe(0);
      expect(platform.preferences.store.writeCall.count).toBe(0);
      expect(platform.log.lines).toHaveLength(2);
      expect(platform.log.lines[0]).toBe(`Map: ${text}`);
      // The message itself decoded, so the Map line comes first; only the later check of the
      // flag's type fails, and it reports through the same jsonDecode line.
      expect(platform.log.lines[1]).toMatch(
        /^jsonDecode \[".*"\] error = TypeError: screenOnFlag is /,
      );
    },
  );

  // Obtaining the store comes before the request, so a failure there leaves the screen untouched.
  it('sends nothing when the store cannot be obtained', async () => {
    const { platform, controller } = await openHome();
    platform.preferences.obtainCall.nextFails(new Error('disk gone'));
    const text = '{"fnNm":"fnScreenOn","screenOnFlag":"Y"}';
    await controller.callHandler(CHANNEL, [text], PAGE);
    expect(platform.keepOn.requestCall.count).toBe(0);
    // The message is one text inside a JSON list, so its own quotes appear escaped in the failure
    // line.
    expect(platform.log.lines).toEqual([
      `Map: ${text}`,
      `jsonDecode ["${text.replace(/"/g, '\\"')}"] error = Error: disk gone`,
    ]);
  });

  // The request is not rolled back when the write fails: the screen has been asked to stay on
  // while the store still holds false.
  it('keeps the old stored choice when the write fails after the request went out', async () => {
    const { platform, controller } = await openHome();
    platform.preferences.store.seed('turnOnScreen', false);
    platform.preferences.store.writeCall.nextFails(new Error('full'));
    await controller.callHandler(CHANNEL, ['{"fnNm":"fnScreenOn","screenOnFlag":"Y"}'], PAGE);
    expect(platform.keepOn.requests.at(-1)).toEqual({ screenOn: true, allowLockWhileOn: false });
    expect(platform.preferences.store.getBool('turnOnScreen')).toBe(false);
    expect(platform.log.lines.at(-1)).toMatch(/ error = Error: full$/);
  });

  // The handler does not wait for the request's outcome. Its failure goes to the platform's error
  // reports, while the write goes ahead and the log keeps only the Map line.
  it('reports a failed keep-on request as unhandled and still stores the choice', async () => {
    const { platform, controller } = await openHome();
    platform.keepOn.requestCall.fails(new Error('no activity'));
    await expect(
      controller.callHandler(CHANNEL, ['{"fnNm":"fnScreenOn","screenOnFlag":"Y"}'], PAGE),
    ).resolves.toBeNull();
    await flushMicrotasks();
    expect(platform.errors.messages).toEqual(['no activity']);
    expect(platform.preferences.store.getBool('turnOnScreen')).toBe(true);
    expect(platform.log.lines).toHaveLength(1);
  });

  // The command name must match exactly, letter case included; otherwise the message is only
  // searched for a user ID. A null ID is logged as empty text, whereas an absent one writes no
  // line.
  it.each([
    [
      'another command with an ID',
      '{"fnNm":"fnLogin","userId":"kim"}',
      ['JavaScriptChannel return uid = kim'],
    ],
    [
      'the command in another letter case',
      '{"fnNm":"fnscreenon","screenOnFlag":"Y","userId":"lee"}',
      ['JavaScriptChannel return uid = lee'],
    ],
    ['no command and a null ID', '{"userId":null}', ['JavaScriptChannel return uid = ']],
    ['neither command nor ID', '{"screenOnFlag":"Y"}', []],
  ])('logs the user ID for %s and touches no keep-on state', async (_what, text, lines) => {
    const { platform, controller } = await openHome();
    await controller.callHandler(CHANNEL, [text], PAGE);
    expect(platform.log.lines).toEqual([`Map: ${text}`, ...lines]);
    expect(platform.keepOn.requestCall.count).toBe(0);
    expect(platform.preferences.store.writeCall.count).toBe(0);
  });

  // A number is not converted to text: 7 ends in a failure line after the Map line, with no
  // "return uid" line.
  it('writes one failure line for a numeric user ID', async () => {
    const { platform, controller } = await openHome();
    await controller.callHandler(CHANNEL, ['{"userId":7}'], PAGE);
    expect(platform.log.lines).toEqual([
      'Map: {"userId":7}',
      'jsonDecode ["{\\"userId\\":7}"] error = TypeError: userId is 7, not text',
    ]);
  });
});

describe('callers from other origins', () => {
  // The document's origin decides, not its address: a sandboxed frame at a service address
  // has an opaque origin (null) and is refused.
  it.each([
    [DETAIL, 'https://evil.example/x', 'https://evil.example', 'https://evil.example'],
    [CHANNEL, 'http://atd.example.com/', 'http://atd.example.com', 'http://atd.example.com'],
    [
      CHANNEL,
      'https://atd.example.com:8443/',
      'https://atd.example.com:8443',
      'https://atd.example.com:8443',
    ],
    [DETAIL, 'about:blank', null, 'about:blank'],
    [DETAIL, null, null, 'null'],
    [DETAIL, 'https://atd.example.com/in-a-sandbox', null, 'https://atd.example.com/in-a-sandbox'],
    [CHANNEL, 'https://atd.example.com/', 'https://evil.example', 'https://evil.example'],
  ])(
    '%s from %s (origin %s): one line naming it, result null, nothing else',
    async (name, url, senderOrigin, named) => {
      const { platform, controller, state } = await openHome();
      // Both messages are valid and would change something if accepted, so the unchanged state
      // below is due to the refusal alone.
      const message =
        name === DETAIL ? '{"isDetailFlag":"Y"}' : '{"fnNm":"fnScreenOn","screenOnFlag":"Y"}';
      const sender = { url, origin: senderOrigin };
      await expect(controller.callHandler(name, [message], sender)).resolves.toBeNull();
      await flushMicrotasks();
      expect(platform.log.lines).toEqual([`${name} refused a call from origin ${named}`]);
      expect(state.isDetail).toBe(false);
      expect(platform.preferences.obtainCall.count).toBe(0);
    },
  );

  // Port 443 is the default for https, so both spellings mean the same origin; a plain text
  // comparison would refuse this one.
  it('accepts the service origin written with its default port', async () => {
    const { controller, state } = await openHome();
    await controller.callHandler(DETAIL, ['{"isDetailFlag":"Y"}'], {
      url: 'https://atd.example.com:443/a',
      origin: 'https://atd.example.com:443',
    });
    expect(state.isDetail).toBe(true);
  });
});

describe('checkScreenTurnOnOff', () => {
  it('applies the choice that a page stored, at the next start', async () => {
    const { platform, controller } = await openHome();
    await controller.callHandler(CHANNEL, ['{"fnNm":"fnScreenOn","screenOnFlag":"Y"}'], PAGE);

    // Only the preferences carry over. The log and the keep-on requests start empty, so what is
    // found there comes from the second start.
    const restarted = createFakePlatform({ preferences: platform.preferences });
    new HomePage(restarted, SETTINGS).createState().initState(new FakeScreenHost());
    await flushMicrotasks();
    expect(restarted.log.lines).toEqual(['Map Check : true']);
    expect(restarted.keepOn.requests).toEqual([{ screenOn: true, allowLockWhileOn: false }]);
  });

  it.each([
    [
      'a stored value that is not a truth value',
      (p: FakePlatform) => void p.preferences.store.seed('turnOnScreen', 'true'),
      TypeError,
    ],
    [
      'a store that cannot be obtained',
      (p: FakePlatform) => void p.preferences.obtainCall.fails(new Error('disk gone')),
      Error,
    ],
  ])(
    'sends no request and reports %s as unhandled; the screen starts regardless',
    async (_what, arrange, type) => {
      const platform = createFakePlatform();
      // The fault must be in place before initState, because that call starts the read of the
      // stored choice.
      arrange(platform);
      const state = new HomePage(platform, SETTINGS).createState();
      state.initState(new FakeScreenHost());
      state.build();
      await flushMicrotasks();
      expect(platform.keepOn.requestCall.count).toBe(0);
      // Nobody awaits the start-up read, so its failure surfaces as exactly one unhandled report.
      // The type check also accepts subclasses, so the row with Error is the looser one.
      expect(platform.errors.reported).toEqual([expect.any(type)]);
      // The "Map Check" line is absent because the read failed before there was a value to log.
      expect(platform.log.lines).toEqual(['Home page Build ']);
      expect(state.currentView.kind).toBe('web');
    },
  );
});
