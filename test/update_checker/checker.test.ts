/*
 * Runs the upgrade checker against a fake platform whose clock, store page, preferences, package
 * details, lifecycle and link opener the tests control. setUp builds a checker and records two
 * streams: the decisions handed to willDisplayUpgrade and the signals from onEvaluate. A test
 * arranges answers and stored records first, then calls initialize, which loads the records and
 * makes the first look-up; later look-ups come from resume events. Time is faked because both the
 * one-day wait between prompts and the cache-buster in the store address depend on it.
 */
import type { BuildContext } from '../../src/platform';
import { currentPage, minimumMarker } from './pages';
import { Upgrader, type DisplayListener } from '../../src/update_checker/checker';
import { formatLocalDateTime, parseLocalDateTime } from '../../src/update_checker/date-time';
import { UpgraderMessages } from '../../src/update_checker/messages';
import { LOOKUP_TIMEOUT_MS } from '../../src/update_checker/store';
import {
  createFakePlatform,
  FakeNavigator,
  FakePreferences,
  flushMicrotasks,
  type FakeHttpAnswer,
  type FakePlatform,
} from '../fakes';

const STORE = 'https://store.test';
const PACKAGE = 'kr.dabosom.attendance';
const HOUR_MICROS = 3_600_000_000;
const DETAILS = /^https:\/\/store\.test\/store\/apps\/details\?/;

/**
 * The minimum version travels inside the description, so the default text, which has no marker,
 * leaves the checker without a minimum. A null version gives a page from which no store version
 * can be read.
 */
function storePage(version: string | null, description = 'Attendance at a glance.'): string {
  return currentPage({ appId: PACKAGE, title: '다보솜 - 출석체크', version, description });
}

function page(version: string | null, description?: string): FakeHttpAnswer {
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: storePage(version, description),
  };
}

/**
 * The marker follows other text and a line break, so it has to be found within a description, not
 * just at its start.
 */
const minimum = (version: string): string => `New look.<br>${minimumMarker(version)}`;

interface Setup {
  readonly installed?: string;
  readonly answer?: FakeHttpAnswer;
  readonly records?: Readonly<Record<string, unknown>>;
  readonly preferences?: FakePreferences;
  readonly debugLogging?: boolean;
}

/**
 * Nothing is loaded or looked up here: the checker does that in initialize. A test may therefore
 * still change the route, the package answer or the stored records after this returns, as long as
 * it does so before initialising.
 */
function setUp(options: Setup = {}): {
  platform: FakePlatform;
  checker: Upgrader;
  heard: Parameters<DisplayListener>[0][];
  signals: boolean[];
} {
  // Passing in the preferences of an earlier platform lets a second checker read what the first
  // one stored, as a restarted app would.
  const platform = createFakePlatform(
    options.preferences === undefined ? {} : { preferences: options.preferences },
  ) as FakePlatform;
  platform.packageInfo.getCall.returns({
    version: options.installed ?? '1.2.0',
    packageName: PACKAGE,
  });
  platform.http.route(DETAILS, options.answer ?? page('1.3'));
  for (const [key, value] of Object.entries(options.records ?? {})) {
    platform.preferences.store.seed(key, value);
  }
  // The wait of 86,400 seconds is one day, which the hour counts in the tests below are measured
  // against. With minAppVersion null, a minimum can come only from the store page.
  const checker = new Upgrader({
    platform,
    storeOrigin: STORE,
    messages: new UpgraderMessages('ko'),
    countryCode: 'KR',
    durationUntilAlertAgainSeconds: 86_400,
    debugLogging: options.debugLogging ?? true,
    minAppVersion: null,
  });
  const heard: Parameters<DisplayListener>[0][] = [];
  checker.willDisplayUpgrade = (a) => heard.push(a);
  const signals: boolean[] = [];
  // Registered before initialize runs, so the signal that ends initialisation is recorded too.
  checker.onEvaluate((due) => signals.push(due));
  return { platform, checker, heard, signals };
}

/** A resume, with the look-up it starts run to its end. */
async function resume(platform: FakePlatform): Promise<void> {
  platform.lifecycle.resume();
  await flushMicrotasks();
}

/**
 * Yields local time text in the form the checker itself stores. Negative hours give a moment in
 * the future.
 */
const hoursAgo = (platform: FakePlatform, hours: number): string =>
  formatLocalDateTime(platform.clock.nowMicros() - hours * HOUR_MICROS);

beforeEach(() => {
  // Fixes the date as well as the timers, so ages such as exactly 24 hours do not drift while a
  // test runs.
  jest.useFakeTimers({ now: new Date('2026-05-01T09:30:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('initialisation', () => {
  it('loads the records, reads the package, looks up once, registers, then signals', async () => {
    const { platform, checker, signals } = setUp();
    // Constructing the checker must not touch the platform; the journal starts to fill with
    // initialize.
    expect(platform.journal).toEqual([]);

    const first = checker.initialize();
    // Both calls must return the very same promise, so a second caller joins the running
    // initialisation instead of starting another look-up.
    expect(checker.initialize()).toBe(first);
    expect(checker.isReady).toBe(false);
    await expect(first).resolves.toBe(true);

    expect(platform.journal).toEqual(['preferences.obtain', 'packageInfo.get', 'http.get']);
    expect(platform.lifecycle.listenerCount).toBe(1);
    expect(checker.isReady).toBe(true);
    expect(signals).toEqual([true]);
    expect([checker.installedVersion, checker.storeVersion]).toEqual(['1.2.0', '1.3.0']);
    // A call after completion is answered from the finished initialisation: the request count
    // stays at one.
    await checker.initialize();
    expect(platform.http.requests).toHaveLength(1);
  });

  it('is not ready and hears no resume until its own look-up has ended', async () => {
    // The store never answers, which holds initialisation open until the look-up times out.
    const { platform, checker, signals } = setUp({ answer: { hang: true } });
    const init = checker.initialize();
    await flushMicrotasks();
    platform.lifecycle.resume();
    // The resume listener is added after the first look-up, so this early resume finds nobody
    // listening and cannot start a second, overlapping request.
    expect([checker.isReady, signals, platform.lifecycle.listenerCount]).toEqual([false, [], 0]);

    // The timeout ends the look-up without a result, yet the checker becomes ready and signals.
    // One request in total shows that the early resume was not queued for later either.
    await platform.clock.advance(LOOKUP_TIMEOUT_MS);
    await expect(init).resolves.toBe(true);
    expect([checker.isReady, signals, platform.http.requests.length]).toEqual([true, [true], 1]);
  });

  it('asks the "KR" store in the device language read at the look-up, canonical', async () => {
    const { platform, checker } = setUp();
    // Set after the checker was built, so the code must be read at the look-up. The old code "iw"
    // has to go out as its modern form "he".
    platform.language.code = 'iw';
    await checker.initialize();
    // An empty language code must leave the hl parameter out altogether, which searchParams.get
    // shows as null, rather than send it empty.
    platform.language.code = '';
    await resume(platform);
    const queries = platform.http.urls.map((url) => new URL(url).searchParams);
    expect(queries.map((q) => [q.get('id'), q.get('gl'), q.get('hl')])).toEqual([
      [PACKAGE, 'KR', 'he'],
      [PACKAGE, 'KR', null],
    ]);
  });

  // None of these failures may stop initialisation or reach the error reporter. They are expected
  // conditions, so each leaves a diagnostic line and the signal still goes out.
  it.each([
    [
      'a failing preference store',
      (p: FakePlatform) => p.preferences.obtainCall.fails(new Error('disk')),
    ],
    ['a failing package read', (p: FakePlatform) => p.packageInfo.getCall.fails(new Error('gone'))],
    [
      'an empty package name',
      (p: FakePlatform) => p.packageInfo.getCall.returns({ version: '1.2.0', packageName: '' }),
    ],
  ])('gets ready despite %s, with one diagnostic line', async (_, breakIt) => {
    const { platform, checker, signals } = setUp();
    breakIt(platform);
    // Counting from here leaves out whatever was logged during set-up. The filter below then picks
    // the failure lines from the ordinary ones.
    const before = platform.log.lines.length;
    await expect(checker.initialize()).resolves.toBe(true);
    expect([checker.isReady, signals]).toEqual([true, [true]]);
    const upgraderLines = platform.log.lines
      .slice(before)
      .filter((l) => /could not|no package/.test(l));
    expect(upgraderLines).toHaveLength(1);
    expect(platform.errors.reported).toEqual([]);
  });

  it('reports an unexpected failure and stays not ready', async () => {
    const { platform, checker, signals } = setUp();
    // Breaks the registration step, which comes after the look-up. Unlike the failures above, this
    // one has no fallback: initialize resolves to false instead of rejecting, the error is
    // reported, and no signal is sent.
    platform.lifecycle.onResume = () => {
      throw new Error('no lifecycle');
    };
    await expect(checker.initialize()).resolves.toBe(false);
    expect([checker.isReady, signals, platform.errors.messages]).toEqual([
      false,
      [],
      ['no lifecycle'],
    ]);
  });
});

describe('records that cannot be read', () => {
  // The values are wrong in different ways: text that is no date, a day that does not exist (30
  // February), and a number or boolean where text is expected. An unreadable record must neither
  // hold back a prompt nor fail initialisation.
  it.each([
    ['lastTimeAlerted', 'not a date'],
    ['lastTimeAlerted', '2026-02-30 10:00:00.000'],
    ['lastTimeAlerted', 1_714_555_800_000],
    ['lastVersionAlerted', true],
    ['userIgnoredVersion', 1.3],
  ])('%s holding %j counts as absent, with one line', async (key, value) => {
    const { platform, checker, signals } = setUp({ records: { [key]: value } });
    await expect(checker.initialize()).resolves.toBe(true);
    expect(signals).toEqual([true]);
    expect(platform.log.lines.filter((line) => line.includes(`"${key}"`))).toHaveLength(1);
    // With the record ignored, 1.3 over 1.2.0 is a plain upgrade with no earlier prompt, so it is
    // shown.
    expect(checker.shouldDisplayUpgrade()).toBe(true);
    expect(platform.errors.reported).toEqual([]);
  });
});

describe('the display decision', () => {
  // One case of the decision. A null store version means the page names none; alertedHoursAgo
  // below zero puts the last prompt in the future; a field left out means no such record or no
  // minimum marker.
  type Row = {
    installed: string;
    store: string | null;
    description?: string;
    alertedHoursAgo?: number;
    ignored?: string;
    display: boolean;
  };
  // The rules apply in order. Without a valid, newer store version nothing is shown, even when
  // blocked. Below a valid minimum the prompt is shown whatever the records say. Otherwise a
  // prompt less than a day old or an ignored version holds it back. The wait ends at exactly 24
  // hours, while 23.99 hours is 36 seconds short. Versions compare by number, so 1.0.10 is above
  // 1.0.9, but the ignored record compares as text: "1.3" does not match the normalised "1.3.0".
  it.each<[string, Row]>([
    ['1.0.10 over 1.0.9', { installed: '1.0.9', store: '1.0.10', display: true }],
    ['1.2 equal to 1.2.0', { installed: '1.2.0', store: '1.2', display: false }],
    ['an older store version', { installed: '1.2.0', store: '1.1.9', display: false }],
    ['no store version', { installed: '1.2.0', store: null, display: false }],
    [
      'an invalid store version',
      { installed: '1.2.0', store: 'Varies with device', display: false },
    ],
    ['an invalid installed version', { installed: '', store: '1.3', display: false }],
    ['a pre-release installed', { installed: '1.3.0-beta.1', store: '1.3', display: true }],
    [
      '5 h after a prompt',
      { installed: '1.2.0', store: '1.3', alertedHoursAgo: 5, display: false },
    ],
    [
      'just under a day after',
      { installed: '1.2.0', store: '1.3', alertedHoursAgo: 23.99, display: false },
    ],
    [
      'exactly a day after',
      { installed: '1.2.0', store: '1.3', alertedHoursAgo: 24, display: true },
    ],
    [
      '25 h after a prompt',
      { installed: '1.2.0', store: '1.3', alertedHoursAgo: 25, display: true },
    ],
    [
      'a prompt 2 days in the future',
      { installed: '1.2.0', store: '1.3', alertedHoursAgo: -48, display: false },
    ],
    [
      'a prompt 1 h in the future',
      { installed: '1.2.0', store: '1.3', alertedHoursAgo: -1, display: false },
    ],
    ['the ignored version', { installed: '1.2.0', store: '1.3', ignored: '1.3.0', display: false }],
    [
      'an ignored text that differs',
      { installed: '1.2.0', store: '1.3', ignored: '1.3', display: true },
    ],
    [
      'another ignored version',
      { installed: '1.2.0', store: '1.4', ignored: '1.3.0', display: true },
    ],
    [
      'blocked, within a day and ignored',
      {
        installed: '1.2.0',
        store: '1.3',
        description: minimum('1.3'),
        alertedHoursAgo: 1,
        ignored: '1.3.0',
        display: true,
      },
    ],
    [
      'blocked, with a prompt in the future',
      {
        installed: '1.2.0',
        store: '1.3',
        description: minimum('1.2.1'),
        alertedHoursAgo: -48,
        display: true,
      },
    ],
    [
      'blocked but nothing newer in the store',
      { installed: '1.2.0', store: '1.2.0', description: minimum('1.5'), display: false },
    ],
    [
      'a minimum at the installed version',
      {
        installed: '1.2.0',
        store: '1.3',
        description: minimum('1.2'),
        alertedHoursAgo: 1,
        display: false,
      },
    ],
    [
      'an invalid minimum',
      {
        installed: '1.2.0',
        store: '1.3',
        description: minimum('x.1'),
        alertedHoursAgo: 1,
        display: false,
      },
    ],
  ])('%s', async (_, row) => {
    const { platform, checker, heard } = setUp({
      installed: row.installed,
      answer: page(row.store, row.description),
    });
    // Seeding after setUp is still in time, because the records are read during initialize.
    if (row.alertedHoursAgo !== undefined) {
      platform.preferences.store.seed('lastTimeAlerted', hoursAgo(platform, row.alertedHoursAgo));
    }
    if (row.ignored !== undefined)
      platform.preferences.store.seed('userIgnoredVersion', row.ignored);
    await checker.initialize();

    expect(checker.shouldDisplayUpgrade()).toBe(row.display);
    // Exactly one entry shows that the listener hears the decision once for the one call above,
    // and that initialising made no decision of its own. The installed version is passed on as the
    // package gave it, even when it is empty or invalid.
    expect(heard).toEqual([
      {
        display: row.display,
        minAppVersion: checker.minAppVersion,
        installedVersion: row.installed,
        appStoreVersion: checker.storeVersion,
      },
    ]);
  });

  it('says blocked only below a valid minimum', async () => {
    const { checker } = setUp({ installed: '1.2.0', answer: page('1.3', minimum('1.2.1')) });
    // Before the first look-up no minimum is known, and an unknown minimum never blocks.
    expect(checker.blocked()).toBe(false);
    await checker.initialize();
    expect([checker.minAppVersion, checker.blocked()]).toEqual(['1.2.1', true]);
  });
});

describe('facts across look-ups', () => {
  it('keeps the first store version and listing address, and takes each new minimum', async () => {
    const { platform, checker, signals } = setUp({ answer: page('1.3', minimum('1.1')) });
    await checker.initialize();
    const listing = checker.storeListingUrl;
    expect(listing).toMatch(
      /^https:\/\/store\.test\/store\/apps\/details\?id=kr\.dabosom\.attendance&gl=KR&hl=ko&_cb=\d+$/,
    );

    // Each answer is paired with the minimum expected after it. A valid marker replaces the old
    // minimum even when it is lower, as 1.2.5 after 1.3.0 shows; a page without a marker or a
    // failed look-up keeps the one already known.
    const later: [FakeHttpAnswer, string | null][] = [
      [page('1.4', minimum('1.3')), '1.3.0'],
      [page('1.5', 'No marker here.'), '1.3.0'],
      [{ status: 503 }, '1.3.0'],
      [page('1.6', minimum('1.2.5')), '1.2.5'],
    ];
    const minimums: (string | null)[] = [];
    for (const [answer] of later) {
      platform.http.route(DETAILS, answer);
      // Moving the clock gives each look-up a different cache-buster, so a listing address that
      // was rebuilt on a later page would show up as changed in the check below.
      platform.clock.shiftWallMicros(HOUR_MICROS);
      await resume(platform);
      minimums.push(checker.minAppVersion);
    }
    expect(minimums).toEqual(later.map(([, expected]) => expected));
    // Pages offering 1.4, 1.5 and 1.6 came by, yet the version and address from the first page
    // stay for the life of this checker.
    expect([checker.storeVersion, checker.storeListingUrl]).toEqual(['1.3.0', listing]);
    expect(signals).toEqual([true, true, true, true, true]);
  });

  it('builds the listing address anew once the page is in, with a cache-buster of its own', async () => {
    const { platform, checker } = setUp();
    // Time passes while the store answers, so the new address carries a later cache-buster.
    platform.http.route(DETAILS, () => {
      platform.clock.shiftWallMicros(HOUR_MICROS);
      return page('1.3');
    });
    await checker.initialize();
    const [asked] = platform.http.urls;
    const listing = checker.storeListingUrl!;
    expect(listing).not.toBe(asked);
    // The two addresses may differ in the _cb parameter alone, so it is removed before they are
    // compared.
    const withoutBuster = (url: string) => {
      const u = new URL(url);
      u.searchParams.delete('_cb');
      return u.href;
    };
    expect(withoutBuster(listing)).toBe(withoutBuster(asked!));
    expect(Number(new URL(listing).searchParams.get('_cb'))).toBeGreaterThan(
      Number(new URL(asked!).searchParams.get('_cb')),
    );
  });

  // The signal means that a look-up has ended, not that a prompt is due: it is true after a 404, a
  // network error and a timeout as well.
  it('signals after every resume look-up, whatever its outcome', async () => {
    const { platform, checker, signals } = setUp();
    await checker.initialize();
    const outcomes: FakeHttpAnswer[] = [
      { status: 404 },
      { error: new Error('offline') },
      { hang: true },
      page('1.3'),
    ];
    for (const answer of outcomes) {
      platform.http.route(DETAILS, answer);
      platform.lifecycle.resume();
      // Advancing by the full timeout is needed for the answer that hangs; the others have ended
      // well before. With the signal from initialisation that makes five.
      await platform.clock.advance(LOOKUP_TIMEOUT_MS);
    }
    expect(signals).toEqual([true, true, true, true, true]);
    expect(platform.errors.reported).toEqual([]);
  });

  // A failed first look-up must not lock the checker into having no version. Nothing is kept from
  // the failure, so the first page that does arrive fills in both the version and the listing
  // address.
  it.each<[string, FakeHttpAnswer]>([
    ['status 404', { status: 404 }],
    ['status 500', { status: 500, body: 'oops' }],
    ['no network', { error: new TypeError('fetch failed') }],
    ['a hang', { hang: true }],
    ['an empty page', { status: 200, body: '' }],
  ])('after a first look-up with %s, a resume that gets a page can prompt', async (_, failure) => {
    const { platform, checker, signals } = setUp({ answer: failure });
    const init = checker.initialize();
    await platform.clock.advance(LOOKUP_TIMEOUT_MS);
    await init;
    expect([checker.storeVersion, checker.storeListingUrl, checker.shouldDisplayUpgrade()]).toEqual(
      [null, null, false],
    );
    // Counted before the resume, so the one line belongs to the failed look-up.
    expect(platform.log.lines.filter((line) => line.includes('store look-up:'))).toHaveLength(1);

    platform.http.route(DETAILS, page('1.3'));
    await resume(platform);
    expect([signals, checker.storeVersion, checker.shouldDisplayUpgrade()]).toEqual([
      [true, true],
      '1.3.0',
      true,
    ]);
    expect(platform.errors.reported).toEqual([]);
  });

  it('keeps the first store version to arrive when resume look-ups overlap', async () => {
    // The first page carries no version, so the place is still free when the two resume look-ups
    // compete for it.
    const { platform, checker } = setUp({ answer: page(null) });
    await checker.initialize();
    // Asked first but answered last: 1.9 arrives after 100 ms and is kept, and 2.0 at 300 ms finds
    // a version already in place. Order of arrival decides, not order of request or the higher
    // number.
    platform.http.route(DETAILS, { ...page('2.0'), delayMs: 300 });
    platform.lifecycle.resume();
    platform.http.route(DETAILS, { ...page('1.9'), delayMs: 100 });
    platform.lifecycle.resume();
    await platform.clock.advance(300);
    expect(checker.storeVersion).toBe('1.9.0');
  });
});

describe('the alert record', () => {
  it('writes the local time, then the store version once the first write has landed', async () => {
    const { platform, checker } = setUp();
    await checker.initialize();
    // The 456 microseconds below the millisecond check that the record keeps the clock's full
    // precision, giving .123456 in the text.
    platform.clock.setWallMicros(Date.UTC(2026, 4, 1, 9, 30, 0, 123) * 1000 + 456);
    // Holds the first write open, so that a second write started too early would appear in the
    // list of calls.
    const firstWrite = platform.preferences.store.writeCall.hold();

    const saving = checker.saveLastAlerted();
    await flushMicrotasks();
    expect(platform.preferences.store.writeCall.calls).toEqual([
      ['lastTimeAlerted', formatLocalDateTime(platform.clock.nowMicros())],
    ]);
    // The text is local time, so zones far behind UTC still have 30 April, and zones offset by
    // part of an hour change the minutes. Seconds and fraction are the same in every zone.
    expect(platform.preferences.store.writeCall.calls[0]![1]).toMatch(
      /^2026-0[45]-\d\d \d\d:\d\d:00\.123456$/,
    );
    firstWrite.resolve();
    await saving;
    expect(platform.preferences.store.writeCall.calls[1]).toEqual(['lastVersionAlerted', '1.3.0']);
    // Reading the stored text back must give the same microsecond, since the wait is measured from
    // it.
    expect(
      parseLocalDateTime(platform.preferences.store.values.get('lastTimeAlerted') as string),
    ).toBe(platform.clock.nowMicros());
  });

  it('writes empty text when no store version is known', async () => {
    const { platform, checker } = setUp({ answer: { status: 404 } });
    await checker.initialize();
    await checker.saveLastAlerted();
    expect(platform.preferences.store.values.get('lastVersionAlerted')).toBe('');
    // The clock stands on a whole millisecond here, so the text ends after three fraction digits.
    expect(platform.preferences.store.values.get('lastTimeAlerted')).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
    );
  });

  // Joins both halves of the record: the text written by one checker has to be understood by the
  // next. Against a wait of 24 hours, 5 hours is too soon and 25 is enough.
  it.each([
    [5, false],
    [25, true],
  ])('read by the next run %d h later: display %s', async (hours, display) => {
    const first = setUp();
    await first.checker.initialize();
    await first.checker.saveLastAlerted();
    // Saving takes effect in the running checker too, without the records being loaded again.
    expect(first.checker.shouldDisplayUpgrade()).toBe(false);

    // The time is moved before the second platform is created; the preferences are all that the
    // two runs share.
    jest.setSystemTime(Date.now() + hours * 3_600_000);
    const next = setUp({ preferences: first.platform.preferences });
    await next.checker.initialize();
    expect(next.checker.shouldDisplayUpgrade()).toBe(display);
  });
});

describe('the later and update actions', () => {
  // Gives the action tests an initialised checker, and so a listing address unless the answer
  // passed in is a failure, together with a navigator that counts how often the prompt is closed.
  async function ready(answer: FakeHttpAnswer = page('1.3')) {
    const setup = setUp({ answer });
    await setup.checker.initialize();
    const navigator = new FakeNavigator();
    return { ...setup, navigator, context: navigator.context as BuildContext };
  }

  it('later closes the prompt and stores nothing', async () => {
    const { platform, checker, navigator, context } = await ready();
    // With no write made, the later action does not start the one-day wait; that record comes from
    // saveLastAlerted.
    checker.onUserLater(context);
    await flushMicrotasks();
    expect([
      navigator.pops,
      platform.preferences.store.writeCall.count,
      platform.opener.launched,
    ]).toEqual([1, 0, []]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('update opens the listing in the store app; close %s pops %d', async (shouldPop, pops) => {
    const { platform, checker, navigator, context } = await ready();
    const listing = checker.storeListingUrl!;
    // The fake opener must be told that it can open this address, or the action stops after
    // asking.
    platform.opener.launchable.add(listing);
    checker.onUserUpdated(context, shouldPop);
    // Checked before the microtasks are flushed: the prompt closes at once and does not wait for
    // the store app to open.
    expect(navigator.pops).toBe(pops);
    await flushMicrotasks();
    expect(platform.journal.slice(-2)).toEqual(['opener.canLaunch', 'opener.launch']);
    expect(platform.opener.launched).toEqual([
      { url: listing, mode: 'externalNonBrowserApplication' },
    ]);
    expect(platform.preferences.store.writeCall.count).toBe(0);
  });

  // Each row gives a name, a way to break the opener, the number of launch attempts expected and
  // the log line. A launch that throws or returns false still counts as an attempt, while a
  // missing address or a failed query stops before launching.
  it.each<[string, (p: FakePlatform, url: string | null) => void, number, RegExp]>([
    ['no listing address', () => {}, 0, /no store listing address/],
    ['a listing that cannot be opened', () => {}, 0, /cannot be opened/],
    [
      'a failing can-launch query',
      (p) => p.opener.canLaunchCall.fails(new Error('binder')),
      0,
      /binder/,
    ],
    [
      'a failing launch',
      (p, url) => {
        p.opener.launchable.add(url!);
        p.opener.launchCall.fails(new Error('no activity'));
      },
      1,
      /no activity/,
    ],
    [
      'a launch that reports no success',
      (p, url) => {
        p.opener.launchable.add(url!);
        p.opener.launchCall.returns(false);
      },
      1,
      /did not open/,
    ],
  ])(
    '%s: nothing opens, one line, and the prompt still closes',
    async (name, breakIt, launches, line) => {
      // A status of 500 leaves the checker without a listing address, so this row has nothing to
      // break in the opener.
      const { platform, checker, navigator, context } = await ready(
        name === 'no listing address' ? { status: 500 } : page('1.3'),
      );
      breakIt(platform, checker.storeListingUrl);
      const before = platform.log.lines.length;
      checker.onUserUpdated(context, true);
      await flushMicrotasks();
      // The tap itself is logged in every case, so that line is set aside to leave the one
      // describing the failure.
      const lines = platform.log.lines.slice(before).filter((l) => l !== 'upgrader: update tapped');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect([platform.opener.launchCall.count, navigator.pops, platform.errors.reported]).toEqual([
        launches,
        1,
        [],
      ]);
    },
  );
});

describe('diagnostic logging', () => {
  it('writes nothing of its own when off', async () => {
    // The unreadable record, the failed look-up and the missing listing address would each write a
    // line with logging on, so silence here covers several places at once.
    const { platform, checker } = setUp({
      debugLogging: false,
      records: { lastTimeAlerted: 'bad' },
      answer: { status: 404 },
    });
    await checker.initialize();
    checker.shouldDisplayUpgrade();
    checker.onUserUpdated(new FakeNavigator().context, true);
    await flushMicrotasks();
    expect(platform.log.lines).toEqual([]);
  });

  it('prefixes every line it writes when on', async () => {
    const { platform, checker } = setUp();
    await checker.initialize();
    checker.shouldDisplayUpgrade();
    // Without this check, an empty log would satisfy the prefix check below.
    expect(platform.log.lines.length).toBeGreaterThan(0);
    expect(platform.log.lines.filter((line) => !line.startsWith('upgrader: '))).toEqual([]);
  });
});
