/*
 * Tests the app's own update checker together with the gate that drives it, from the store look-up
 * to the taps on the prompt. The installed version is 1.2.0, and each test picks the store page
 * that the fake network returns. The gate starts the checker, a build lets it decide, and a
 * zero-delay task opens the prompt once that build is over; start and afterBuildPass stand for
 * these steps and must run in that order. A resume makes the checker look the store up again.
 */
import { CustomAlertDialog } from '../../src/behaviour/customdialog';
import { currentPage, minimumMarker } from '../update_checker/pages';
import {
  createMyUpgrader,
  LOG_CALLBACK,
  LOG_RELEASE_NOTES,
  LOG_SHOW,
} from '../../src/behaviour/myupgrader';
import { UpdateGate } from '../../src/update_checker/gate';
import {
  createFakePlatform,
  FakeNavigator,
  FakeScreenHost,
  flushMicrotasks,
  type FakeHttpAnswer,
  type FakePlatform,
} from '../fakes';

const STORE = 'https://store.test';
const PACKAGE = 'kr.dabosom.attendance';
/**
 * Leaves the query open, so one route answers whatever language, country or other parameter the
 * look-up adds.
 */
const DETAILS = /^https:\/\/store\.test\/store\/apps\/details\?/;
/**
 * The checker's own diagnostics go to the same log, so the tests filter for these three lines
 * before comparing.
 */
const APP_LINES = new Set([LOG_CALLBACK, LOG_RELEASE_NOTES, LOG_SHOW]);

/** A details page in the store's current layout, with the app record in a data block. */
function page(version: string, minimum?: string): FakeHttpAnswer {
  // The minimum version has no field of its own on the page: it travels as a marker inside the
  // description text.
  const description = minimum === undefined ? 'Attendance.' : minimumMarker(minimum);
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: currentPage({ appId: PACKAGE, version, description }),
  };
}

/** The app's checker behind its gate, driven the way a host drives them. */
function setUp(answer: FakeHttpAnswer = page('1.3'), language = 'ko') {
  const platform = createFakePlatform();
  // Has to be set before the checker is created, since the button titles are chosen at that
  // moment.
  platform.language.code = language;
  platform.packageInfo.getCall.returns({ version: '1.2.0', packageName: PACKAGE });
  platform.http.route(DETAILS, answer);
  const checker = createMyUpgrader(platform, STORE);
  const gate = new UpdateGate(checker);
  const host = new FakeScreenHost();
  const navigator = new FakeNavigator<CustomAlertDialog>();
  const appLines = () => platform.log.lines.filter((line) => APP_LINES.has(line));
  return { platform, checker, gate, host, navigator, context: navigator.context, appLines };
}

type Setup = ReturnType<typeof setUp>;

/** Starts the gate, lets the checker get ready, and builds as the host would at the signal. */
async function start(s: Setup): Promise<void> {
  // The flush between the two gate calls lets the look-up finish; without it the build would have
  // no store version to decide on.
  s.gate.initState(s.host);
  await flushMicrotasks();
  s.gate.build(s.context);
}

/** Lets the zero-delay task run: the prompt opens. */
async function afterBuildPass(s: Setup): Promise<void> {
  await s.platform.clock.advance(0);
}

async function opened(answer?: FakeHttpAnswer): Promise<Setup & { prompt: CustomAlertDialog }> {
  const s = setUp(answer);
  await start(s);
  await afterBuildPass(s);
  const prompt = s.navigator.open[0]?.content;
  // Fails here with a clear message, so that a prompt that didn't open isn't mistaken for a broken
  // button.
  if (prompt === undefined) throw new Error('the prompt did not open');
  return { ...s, prompt };
}

async function resume(platform: FakePlatform): Promise<void> {
  platform.lifecycle.resume();
  await flushMicrotasks();
}

/**
 * Picks out the tasks that open a prompt from whatever other delays the clock has recorded.
 */
const zeroDelays = (platform: FakePlatform) => platform.clock.delays.filter((d) => d === 0);

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-05-01T09:30:00Z') }));
afterEach(() => jest.useRealTimers());

describe('createMyUpgrader', () => {
  // The outdated codes "iw" and "in" are turned into "he" and "id", and an empty code into "en".
  // An unknown code such as "xx" is kept as it is and merely gets the English titles.
  it.each([
    ['ko', 'ko', '지금 업데이트', '나중에'],
    ['iw', 'he', 'עדכן', 'אחר-כך'],
    ['in', 'id', 'PERBARUI SEKARANG', 'NANTI'],
    ['en', 'en', 'UPDATE NOW', 'LATER'],
    ['xx', 'xx', 'UPDATE NOW', 'LATER'],
    ['', 'en', 'UPDATE NOW', 'LATER'],
  ])('a device reporting %j gets the code %j: "%s" / "%s"', (reported, code, update, later) => {
    const { checker } = setUp(page('1.3'), reported);
    expect(checker.messages.languageCode).toBe(code);
    expect([checker.messages.buttonTitleUpdate, checker.messages.buttonTitleLater]).toEqual([
      update,
      later,
    ]);
  });

  it('looks up in the "KR" store with logging on and no minimum of its own', async () => {
    const s = setUp();
    expect([s.checker.minAppVersion, s.checker.isUpdateDialogShown]).toEqual([null, false]);
    await start(s);
    expect(new URL(s.platform.http.urls[0]!).searchParams.get('gl')).toBe('KR');
    expect(s.platform.log.lines.some((line) => line.startsWith('upgrader: store version'))).toBe(
      true,
    );
  });

  it('keeps the titles of the language found at creation', async () => {
    const s = setUp();
    // The language changes after creation. The titles stay Korean, but the look-up reads the
    // language when it runs and so asks for "de".
    s.platform.language.code = 'de';
    await start(s);
    await afterBuildPass(s);
    const prompt = s.navigator.shown[0]!.content;
    expect([prompt.laterTitle, prompt.updateTitle]).toEqual(['나중에', '지금 업데이트']);
    expect(new URL(s.platform.http.urls[0]!).searchParams.get('hl')).toBe('de');
  });
});

describe('checkVersion', () => {
  it('with nothing to show: calls back, writes its line, schedules nothing', async () => {
    // 1.2 on the store equals the installed 1.2.0, as a missing part counts as zero, so there is
    // no update.
    const s = setUp(page('1.2'));
    await start(s);
    s.gate.build(s.context);
    // One pair of lines comes from the build inside start and one from the second build: without a
    // prompt, every build decides again.
    expect(s.appLines()).toEqual([
      LOG_CALLBACK,
      LOG_RELEASE_NOTES,
      LOG_CALLBACK,
      LOG_RELEASE_NOTES,
    ]);
    expect([s.checker.isUpdateDialogShown, zeroDelays(s.platform)]).toEqual([false, []]);
    await afterBuildPass(s);
    expect(s.navigator.shown).toEqual([]);
  });

  it('with an update: marks the prompt at once and opens it only after the build pass', async () => {
    const s = setUp();
    await start(s);
    // The mark is set when the prompt is scheduled, not when it appears, so another build in
    // between can't schedule a second one.
    expect(s.checker.isUpdateDialogShown).toBe(true);
    expect([s.navigator.shown, zeroDelays(s.platform)]).toEqual([[], [0]]);

    await afterBuildPass(s);
    expect(s.navigator.shown).toHaveLength(1);
    const request = s.navigator.shown[0]!;
    expect(request.barrierDismissible).toBe(false);
    expect(request.content).toBeInstanceOf(CustomAlertDialog);
    expect([request.content.laterTitle, request.content.updateTitle]).toEqual([
      '나중에',
      '지금 업데이트',
    ]);
    expect(s.appLines()).toEqual([LOG_CALLBACK, LOG_RELEASE_NOTES, LOG_SHOW]);
    await flushMicrotasks();
    const [time, version] = s.platform.preferences.store.writeCall.calls;
    // The pattern accepts April as well as May because the time may be written in the machine's
    // own zone: 09:30 UTC on 1 May is still 30 April at UTC-10. The seconds are zero in every
    // zone.
    expect(time).toEqual([
      'lastTimeAlerted',
      expect.stringMatching(/^2026-0[45]-\d\d \d\d:\d\d:00\.000$/),
    ]);
    // The page says 1.3, but the version is recorded in its full three-part form.
    expect(version).toEqual(['lastVersionAlerted', '1.3.0']);
  });

  it('shows one prompt per run, across rebuilds, resumes and days', async () => {
    const s = setUp();
    await start(s);
    s.gate.build(s.context);
    await afterBuildPass(s);
    for (let day = 1; day <= 3; day += 1) {
      // 86,400,000,000 microseconds make one day, so each round is at least a day away from the
      // first prompt.
      s.platform.clock.shiftWallMicros(day * 86_400_000_000);
      await resume(s.platform);
      s.gate.build(s.context);
      await afterBuildPass(s);
    }
    expect([s.navigator.shown.length, zeroDelays(s.platform).length]).toEqual([1, 1]);
    // Once the prompt is marked, checkVersion stops before any decision.
    expect(s.appLines()).toEqual([LOG_CALLBACK, LOG_RELEASE_NOTES, LOG_SHOW]);
    // One look-up from the start and three from the resumes: checking the store goes on even
    // though no further prompt can open.
    expect(s.platform.http.requests).toHaveLength(4);
  });

  it('prompts after a resume when the first look-up failed', async () => {
    const s = setUp({ error: new TypeError('fetch failed') });
    await start(s);
    // Replaces the failing route, so the look-up made on resume gets a page with version 1.3. The
    // earlier failure must neither block that nor be reported.
    s.platform.http.route(DETAILS, page('1.3'));
    await resume(s.platform);
    s.gate.build(s.context);
    await afterBuildPass(s);
    expect(s.navigator.shown).toHaveLength(1);
    expect(s.platform.errors.reported).toEqual([]);
  });
});

describe('the prompt', () => {
  // A minimum of 1.3 lies above the installed 1.2.0, which makes the checker blocked. In these
  // rows an update tap opens the store either way, but closes the prompt only while the checker
  // isn't blocked.
  it.each([
    ['later, not blocked', page('1.3'), 'later', 0, 1],
    ['update, not blocked', page('1.3'), 'update', 1, 1],
    ['later, blocked', page('1.3', '1.3'), 'later', 0, 1],
    ['update, blocked', page('1.3', '1.3'), 'update', 1, 0],
  ] as const)('%s: %d launch(es), %d close(s)', async (_, answer, button, launches, pops) => {
    const s = await opened(answer);
    s.platform.opener.launchable.add(s.checker.storeListingUrl!);
    if (button === 'later') s.prompt.onLater();
    else s.prompt.onUpdate();
    await flushMicrotasks();
    expect(s.platform.opener.launched).toEqual(
      launches === 0
        ? []
        : [{ url: s.checker.storeListingUrl, mode: 'externalNonBrowserApplication' }],
    );
    // One prompt was open, so the number left must be one minus the number of closes.
    expect([s.navigator.pops, s.navigator.open.length]).toEqual([pops, 1 - pops]);
  });

  it('while blocked, opens the store at every update tap and stays open', async () => {
    const s = await opened(page('1.3', '1.3'));
    s.platform.opener.launchable.add(s.checker.storeListingUrl!);
    s.prompt.onUpdate();
    s.prompt.onUpdate();
    await flushMicrotasks();
    // Opening the store doesn't use the button up: two taps give two launches, with the same
    // prompt still there.
    expect([s.platform.opener.launchCall.count, s.navigator.open.length]).toEqual([2, 1]);
  });

  it('asks whether it is blocked at the tap, not when it opened', async () => {
    const s = await opened(page('1.3'));
    // The prompt opened with no minimum set. This page raises the minimum to 1.3, above the
    // installed 1.2.0, while the prompt is on screen, so the tap must already see the blocked
    // state.
    s.platform.http.route(DETAILS, page('1.4', '1.3'));
    await resume(s.platform);
    s.prompt.onUpdate();
    expect([s.checker.blocked(), s.navigator.open.length]).toEqual([true, 1]);
  });

  it('opens even when the alert record cannot be written, and reports the failure', async () => {
    const s = setUp();
    await start(s);
    // Set after start, so the failure hits the record written when the prompt opens and not the
    // work done before it.
    s.platform.preferences.obtainCall.fails(new Error('storage full'));
    await afterBuildPass(s);
    await flushMicrotasks();
    expect([s.navigator.open.length, s.platform.errors.messages]).toEqual([1, ['storage full']]);
  });

  it('reports a prompt that fails to open instead of throwing from the timer', async () => {
    const s = setUp();
    // The prompt opens from a timer, where no caller could catch this error. The checker has to
    // catch it and pass it to the error report, or advancing the clock would reject.
    s.navigator.showDialog = () => {
      throw new Error('no window');
    };
    await start(s);
    await expect(afterBuildPass(s)).resolves.toBeUndefined();
    expect(s.platform.errors.messages).toEqual(['no window']);
  });
});
