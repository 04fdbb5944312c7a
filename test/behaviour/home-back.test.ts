/*
 * Drives the home page's back handling through onWillPop and checks which of its outcomes follows:
 * a notice, closing, going back in the web view, or nothing. home() opens the page with a chosen
 * address, detail flag and history answer and sets the fake clock to T0; outcome() gathers what
 * the fakes recorded. The exit tests then press again after moving the clock, because a second
 * press counts as an exit just within a time window kept in lastBackPressedAt.
 */
import { HomePage } from '../../src/behaviour/homepage';
import { FakeScreenHost, createFakePlatform, flushMicrotasks } from '../fakes';
import { SETTINGS, openHome, type Home } from './home-harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * In microseconds, with digits below the millisecond, so a time cut to milliseconds would not
 * equal it.
 */
const T0 = 1_700_000_000_123_456;
const LOGIN = 'https://atd.example.com/login';
const LIST = 'https://atd.example.com/attendance/list';

/**
 * canGoBack may be null, for a web view that gives no answer about its history. The values are set
 * after openHome, so they apply to the presses that follow.
 */
async function home(
  address: string | null,
  isDetail: boolean,
  canGoBack: boolean | null = false,
): Promise<Home> {
  const opened = await openHome();
  opened.controller.showing(address).canGoBackCall.returns(canGoBack);
  opened.state.isDetail = isDetail;
  opened.platform.clock.setWallMicros(T0);
  return opened;
}

function outcome({ platform, controller, state }: Home) {
  return {
    notices: platform.notice.shown.map((notice) => notice.text),
    closes: platform.closer.closeCall.count,
    backs: controller.goBackCall.count,
    askedBack: controller.canGoBackCall.count,
    lastBackPressedAt: state.lastBackPressedAt,
  };
}

const NOTICE_TEXT = "'뒤로가기' 버튼을 한번 더 누르면 종료됩니다.";

it('closes at the first press before the web view exists, without a notice', async () => {
  const platform = createFakePlatform();
  const state = new HomePage(platform, SETTINGS).createState();
  // Just the state is started here and no web view has been created, so there is no controller to
  // ask for an address. The log line shows that as null.
  state.initState(new FakeScreenHost());
  await expect(state._onWillPop()).resolves.toBe(true);
  expect(platform.log.lines).toContain('_onWillPop null false');
  expect(platform.notice.showCall.count).toBe(0);
  expect(platform.closer.closeCall.count).toBe(0);
});

describe('a first press', () => {
  // Columns: case, address, detail flag, history answer, onWillPop's result, expected action.
  // "/login" in the address or a page outside a detail view leads to the notice. Otherwise history
  // decides: true goes back and resolves false, while false or null resolves true. A missing or
  // unreadable address takes the history path even with the detail flag off.
  it.each([
    ['the login page in a detail view', LOGIN, true, true, false, 'notice'],
    [
      '"/login" only in the query',
      'https://atd.example.com/?next=/login',
      true,
      true,
      false,
      'notice',
    ],
    ['a page without a detail view, even with history', LIST, false, true, false, 'notice'],
    ['a detail view with history', LIST, true, true, false, 'back'],
    ['a detail view without history', LIST, true, false, true, 'none'],
    ['a detail view whose history gives no answer', LIST, true, null, true, 'none'],
    ['no address, with history', null, false, true, false, 'back'],
    ['no address, without history', null, false, false, true, 'none'],
    ['an address that does not parse', 'not an address', false, true, false, 'back'],
  ])('on %s', async (_what, address, isDetail, canGoBack, result, action) => {
    const opened = await home(address, isDetail, canGoBack);
    await expect(opened.layout.onWillPop()).resolves.toBe(result);
    const shown = address === null ? 'null' : address === 'not an address' ? '' : address;
    expect(opened.platform.log.lines).toEqual([`_onWillPop ${shown} ${String(isDetail)}`]);
    // The two paths exclude each other: a press that shows the notice never asks about history,
    // and a press on the history path stores no time.
    expect(outcome(opened)).toEqual({
      notices: action === 'notice' ? [NOTICE_TEXT] : [],
      closes: 0,
      backs: action === 'back' ? 1 : 0,
      askedBack: action === 'notice' ? 0 : 1,
      lastBackPressedAt: action === 'notice' ? T0 : null,
    });
  });

  it('shows the notice short, for one second, at the bottom', async () => {
    const opened = await home(LOGIN, false);
    await opened.layout.onWillPop();
    expect(opened.platform.notice.shown).toEqual([
      { text: NOTICE_TEXT, length: 'short', seconds: 1, position: 'bottom' },
    ]);
  });
});

describe('the exit window', () => {
  // The limit is inclusive: 3,000,000 µs still closes, one more does not. A clock set back gives a
  // negative difference, which is below the limit and closes too. A press that comes too late
  // counts as a new first press, so it shows the notice again and its own time, T0 + 3,000,001, is
  // stored.
  it.each([
    ['exactly 3,000,000 µs', 3_000_000, true],
    ['at once', 0, true],
    ['after the clock was set back', -5_000_000, true],
    ['after 3,000,001 µs', 3_000_001, false],
  ])('a second press %s later: closes = %s', async (_what, delta, closes) => {
    const opened = await home(LIST, false);
    await opened.layout.onWillPop();
    opened.platform.clock.shiftWallMicros(delta);
    await expect(opened.layout.onWillPop()).resolves.toBe(closes);
    expect(outcome(opened)).toMatchObject({
      closes: closes ? 1 : 0,
      notices: closes ? [NOTICE_TEXT] : [NOTICE_TEXT, NOTICE_TEXT],
      lastBackPressedAt: closes ? T0 : T0 + delta,
    });
  });

  // The notice comes at T0, the history press at T0 + 1,000,000 and the last press at T0 +
  // 2,999,999. That one closes, so the press in between did not clear the stored time, and the
  // check on lastBackPressedAt shows that it did not move it either.
  it('is neither reset nor extended by presses on the history path', async () => {
    const opened = await home(LIST, false, true);
    await opened.layout.onWillPop();
    opened.state.isDetail = true;
    opened.platform.clock.shiftWallMicros(1_000_000);
    await expect(opened.layout.onWillPop()).resolves.toBe(false);
    expect(opened.state.lastBackPressedAt).toBe(T0);

    opened.state.isDetail = false;
    opened.platform.clock.shiftWallMicros(1_999_999);
    await expect(opened.layout.onWillPop()).resolves.toBe(true);
    expect(outcome(opened)).toMatchObject({ closes: 1, backs: 1, notices: [NOTICE_TEXT] });
  });

  it('keeps the time at which handling began, not the time the address arrived', async () => {
    const opened = await home(LIST, false);
    // Holding the address keeps the press waiting while the clock moves on by two seconds, which
    // sets the start of handling apart from its end.
    const address = opened.controller.getUrlCall.hold();
    const press = opened.layout.onWillPop();
    opened.platform.clock.shiftWallMicros(2_000_000);
    address.resolve(LIST);
    await expect(press).resolves.toBe(false);
    expect(opened.state.lastBackPressedAt).toBe(T0);
  });

  it('lets two overlapping presses both count as first presses', async () => {
    const opened = await home(LIST, false);
    const first = opened.controller.getUrlCall.hold();
    const second = opened.controller.getUrlCall.hold();
    // Both presses begin before either address arrives, so the first has stored no time that the
    // second could count from.
    const presses = [opened.layout.onWillPop(), opened.layout.onWillPop()];
    first.resolve(LIST);
    second.resolve(LIST);
    await expect(Promise.all(presses)).resolves.toEqual([false, false]);
    expect(outcome(opened).notices).toHaveLength(2);
  });
});

it('sends failures of the notice, the close request and going back to the unhandled-error report', async () => {
  const opened = await home(LIST, false, true);
  opened.platform.notice.showCall.fails(new Error('no toast'));
  opened.platform.closer.closeCall.fails(new Error('no close'));
  opened.controller.goBackCall.fails(new Error('no back'));
  await opened.layout.onWillPop();
  // The clock has not moved since the first press, so this one falls within the window and asks to
  // close.
  await opened.layout.onWillPop();
  // Without an address the next press takes the history path, where canGoBack is true, so it
  // reaches the failing goBack.
  opened.controller.showing(null);
  await opened.layout.onWillPop();
  // The presses resolve although these calls fail, so the reports may arrive after them and need
  // the microtasks flushed first.
  await flushMicrotasks();
  expect(opened.platform.errors.messages).toEqual(['no toast', 'no close', 'no back']);
});
