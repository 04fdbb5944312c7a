/*
 * Drives the handlers of a home screen's web view with fakes in place of the platform and checks
 * the log lines, scheduled builds, launches and answers that follow. Each test gets its own screen
 * from openHome, which has already run start-up and the first build and emptied the log, so the
 * expected lines come from the test's own calls. Handlers are called directly, the way a web view
 * would call them. Where work goes on after a handler returns, the test moves the fake clock or
 * flushes microtasks before it looks at the results.
 */
import { FakeWebViewController, flushMicrotasks, type FakePlatform } from '../fakes';
import type { PageResource } from '../../src/platform';
import { SERVICE_PAGE, START_PAGE, openHome } from './home-harness';

// Fake timers must be in place before openHome builds the screen, so that the one-second delay
// after a finished load is stepped through rather than waited for.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('page-load lines', () => {
  // A start without an address still writes a line, with the text "null", while a history change
  // without one writes nothing. Five calls therefore give four lines.
  it('writes one line per start, progress and history change; a history change without an address writes none', async () => {
    const { platform, layout, controller } = await openHome();
    const { handlers } = layout;
    handlers.onPageStarted(controller, SERVICE_PAGE);
    handlers.onPageStarted(controller, null);
    handlers.onPageProgress(controller, 42);
    handlers.onHistoryChanged(controller, 'https://atd.example.com/list', true);
    handlers.onHistoryChanged(controller, null, false);
    expect(platform.log.lines).toEqual([
      `onLoadStart ${SERVICE_PAGE}`,
      'onLoadStart null',
      'onProgressChanged 42',
      'url change to https://atd.example.com/list',
    ]);
  });
});

describe('finished loads', () => {
  // A finished load has two effects at different times: the address is remembered and a rebuild
  // scheduled before the handler returns, and the page script follows after the delay.
  it('rebuilds at once for a new page and fires the user-info event one second later', async () => {
    const { platform, host, layout, state } = await openHome();
    // A second controller, different from the one given to onViewReady, shows that the script runs
    // on the controller passed to the handler and not on the one kept from start-up.
    const page = new FakeWebViewController();
    layout.handlers.onPageFinished(page, START_PAGE);
    expect(state.prevUrlFinished).toBe(START_PAGE);
    expect(host.scheduledBuilds).toBe(1);

    // 999 ms and then 1 ms pin the delay from both sides: no script before the full second, one
    // script at it.
    await platform.clock.advance(999);
    expect(page.evaluateCall.count).toBe(0);
    await platform.clock.advance(1);
    expect(page.evaluateCall.calls).toEqual([['window.dispatchEvent(getUserInfo)']]);
    // openHome does not clear the recorded delays, so this also shows that opening the screen asks
    // for none.
    expect(platform.clock.delays).toEqual([1000]);
    expect(platform.log.lines).toEqual([`onLoadStop ${START_PAGE}`, 'run javascript result=true']);
  });

  // The address is remembered when the load finishes, not when the event fires, so a second finish
  // at 500 ms already counts as a repeat. An event of its own would fall at 1500 ms, well inside
  // the 5500 ms covered here, and would raise the count to two.
  it('treats a repeat finish, also one during the delay, as a repeat: no rebuild, no second event', async () => {
    const { platform, host, layout, controller } = await openHome();
    layout.handlers.onPageFinished(controller, START_PAGE);
    await platform.clock.advance(500);
    layout.handlers.onPageFinished(controller, START_PAGE);
    await platform.clock.advance(5000);
    expect(host.scheduledBuilds).toBe(1);
    expect(controller.evaluateCall.count).toBe(1);
    expect(platform.log.lines).toEqual([
      `onLoadStop ${START_PAGE}`,
      `onLoadStop ${START_PAGE}`,
      `prevUrlFinished == url -> ${START_PAGE} == ${START_PAGE}`,
      'run javascript result=true',
    ]);
  });

  // Just the last finished address is compared, not a list of those seen. The second A follows B,
  // so it differs from the remembered address and counts as new. A later finish doesn't cancel an
  // event that is already waiting, hence three events from three finishes within the same instant.
  it('handles A, B, A as three new pages, each marked one getting its own event', async () => {
    const { platform, host, layout, controller } = await openHome();
    const other = 'https://atd.example.com/b?appVersion=1.0.0';
    for (const url of [START_PAGE, other, START_PAGE])
      layout.handlers.onPageFinished(controller, url);
    await platform.clock.advance(1000);
    expect(host.scheduledBuilds).toBe(3);
    expect(controller.evaluateCall.count).toBe(3);
  });

  // The event depends on the address containing "appVersion" in exactly that letter case.
  // Remembering the address and scheduling a build do not depend on it.
  it.each([
    ['no address', null, 'null'],
    [
      'the marker in another letter case',
      'https://atd.example.com/?appversion=1',
      'https://atd.example.com/?appversion=1',
    ],
    ['no marker', SERVICE_PAGE, SERVICE_PAGE],
  ])(
    'fires no event for a page with %s, but remembers it and rebuilds',
    async (_what, url, text) => {
      const { platform, host, layout, controller, state } = await openHome();
      layout.handlers.onPageFinished(controller, url);
      await platform.clock.advance(2000);
      // A missing address is kept as the text "null", not as the value null.
      expect(state.prevUrlFinished).toBe(text);
      expect(host.scheduledBuilds).toBe(1);
      expect(controller.evaluateCall.count).toBe(0);
      expect(platform.log.lines).toEqual([`onLoadStop ${text}`]);
    },
  );

  // The script must give a real boolean. The text 'true' is rejected just like null or no value,
  // and each of these outcomes ends in the same kind of error line as a script that throws.
  it.each([
    [
      'a failed evaluation',
      { error: new ReferenceError('getUserInfo is not defined') },
      'ReferenceError: getUserInfo is not defined',
    ],
    ['no value', { value: undefined }, 'TypeError: the script gave no value, not a boolean'],
    ['null', { value: null }, 'TypeError: the script gave null, not a boolean'],
    ['a text', { value: 'true' }, 'TypeError: the script gave string, not a boolean'],
  ])('logs one error line and nothing else for %s', async (_what, outcome, description) => {
    const { platform, layout, controller } = await openHome();
    // Testing for the key, not for a truthy value, keeps the rows whose value is undefined or null
    // apart from the row that fails.
    if ('error' in outcome) controller.evaluateCall.fails(outcome.error);
    else controller.evaluateCall.returns(outcome.value);
    layout.handlers.onPageFinished(controller, START_PAGE);
    await platform.clock.advance(1000);
    // Ten more seconds leave room for a retry to show up; the count of one below proves there is
    // none.
    await platform.clock.advance(10_000);
    expect(platform.log.lines).toEqual([
      `onLoadStop ${START_PAGE}`,
      `runJavaScript error = ${description}`,
    ]);
    expect(controller.evaluateCall.count).toBe(1);
    // The error is caught and logged where the script is run, so it must not reach the
    // unhandled-error report as well.
    expect(platform.errors.reported).toEqual([]);
  });
});

describe('navigation policy', () => {
  // The names are looked for anywhere in the address and in lower case: host, query, fragment and
  // scheme all count. The row with KAKAO, Naver and FACEBOOK is allowed because none of the three
  // is in lower case.
  it.each([
    ['https://m.kakao.com/talk', 'cancel'],
    ['https://atd.example.com/share?to=naver', 'cancel'],
    ['https://atd.example.com/#facebook', 'cancel'],
    ['kakaolink://send?x=1', 'cancel'],
    ['https://atd.example.com/KAKAO/Naver?FACEBOOK', 'allow'],
    ['https://atd.example.com/list', 'allow'],
  ])('%s → %s', async (url, decision) => {
    const { platform, layout, controller } = await openHome();
    // The address can be opened in every row, so an empty launch list for an allowed one means
    // that no launch was tried, not that it was turned down.
    platform.opener.launchable.add(url);
    expect(layout.handlers.decideNavigation(controller, { url, isForMainFrame: true })).toBe(
      decision,
    );
    // The decision is returned synchronously, but the launch runs behind it and needs the
    // microtasks to finish.
    await flushMicrotasks();
    const verdict =
      decision === 'cancel' ? `open browser to ${url}` : `allowing navigation to ${url}`;
    expect(platform.log.lines).toEqual([`shouldOverrideUrlLoading ${url}`, verdict]);
    expect(platform.opener.launched).toEqual(
      decision === 'cancel' ? [{ url, mode: 'externalApplication' }] : [],
    );
  });

  // Text that is no address becomes empty before the names are looked for, which is why even
  // "kakao" by itself is allowed and the logged address is blank.
  it.each([null, 'not an address', 'kakao'])(
    'allows a navigation whose address is %j as the empty text',
    async (url) => {
      const { platform, layout, controller } = await openHome();
      expect(layout.handlers.decideNavigation(controller, { url, isForMainFrame: true })).toBe(
        'allow',
      );
      expect(platform.log.lines).toEqual(['shouldOverrideUrlLoading ', 'allowing navigation to ']);
    },
  );

  it('answers before the outside app is asked about, and launches once it says yes', async () => {
    const { platform, layout, controller } = await openHome();
    // Holding the answer keeps the query open, so the test can see that "cancel" was returned
    // without it and that no launch starts before it.
    const answer = platform.opener.canLaunchCall.hold();
    const url = 'https://naver.me/x';
    expect(layout.handlers.decideNavigation(controller, { url, isForMainFrame: true })).toBe(
      'cancel',
    );
    await flushMicrotasks();
    expect(platform.opener.launchCall.count).toBe(0);
    answer.resolve(true);
    await flushMicrotasks();
    expect(platform.opener.launched).toEqual([{ url, mode: 'externalApplication' }]);
  });

  // Nobody awaits the launch that follows a cancelled navigation, so its failure can't reach the
  // caller. It has to end in the error report, with no extra log line and no notice to the user.
  it.each([
    ['no app can open it', (p: FakePlatform) => void p, 'Could not launch https://naver.me/x'],
    [
      'the query fails',
      (p: FakePlatform) => void p.opener.canLaunchCall.fails(new Error('query broke')),
      'query broke',
    ],
    [
      'the launch fails',
      (p: FakePlatform) => {
        // The query must say yes first, or the flow would stop at "Could not launch" and not get
        // as far as the failing launch.
        p.opener.launchable.add('https://naver.me/x');
        p.opener.launchCall.fails(new Error('launch broke'));
      },
      'launch broke',
    ],
  ])(
    'sends the failure to the unhandled-error report and nowhere else when %s',
    async (_what, arrange, message) => {
      const { platform, layout, controller } = await openHome();
      arrange(platform);
      layout.handlers.decideNavigation(controller, {
        url: 'https://naver.me/x',
        isForMainFrame: true,
      });
      await flushMicrotasks();
      expect(platform.errors.messages).toEqual([message]);
      // The two lines are the request and its verdict, the same pair as for a launch that
      // succeeds.
      expect(platform.log.lines).toHaveLength(2);
      expect(platform.notice.showCall.count).toBe(0);
    },
  );

  // A launch that answers false is not treated as a failure, unlike one that throws: the promise
  // still resolves.
  it('ignores a launch that the platform reports as unsuccessful', async () => {
    const { platform, state } = await openHome();
    platform.opener.launchable.add('https://naver.me/x');
    platform.opener.launchCall.returns(false);
    await expect(state._launchURL('https://naver.me/x')).resolves.toBeUndefined();
  });
});

describe('permission requests', () => {
  // The whole origin has to match that of the service: scheme, host and port. Port 443 is the
  // default for https, so naming it changes nothing, while 8443 is another origin. A host that
  // merely begins with the service host is denied. A grant returns the resources asked for, even
  // an empty list; a denial returns none.
  it.each([
    ['https://atd.example.com', ['camera', 'microphone'], 'grant'],
    ['https://atd.example.com:443', ['geolocation'], 'grant'],
    ['https://atd.example.com', [], 'grant'],
    ['http://atd.example.com', ['camera'], 'deny'],
    ['https://atd.example.com:8443', ['camera'], 'deny'],
    ['https://atd.example.com.evil.test', ['camera'], 'deny'],
    ['https://other.example.com', ['camera'], 'deny'],
    ['null', ['camera'], 'deny'],
    ['', ['camera'], 'deny'],
  ] as [string, PageResource[], string][])(
    'from %s for %j: %s',
    async (origin, resources, action) => {
      const { platform, layout, controller } = await openHome();
      expect(layout.handlers.onPermissionAsked(controller, { origin, resources })).toEqual({
        action,
        resources: action === 'grant' ? resources : [],
      });
      expect(platform.log.lines).toEqual([]);
    },
  );

  // A service host containing "dev" is served over http, so the origin to match is http here, and
  // its port is part of the match.
  it('grants to a development host over plain http, with its port', async () => {
    const { layout, controller } = await openHome({
      serviceHost: 'dev.example.com:8080',
      storeOrigin: '',
    });
    const request = { origin: 'http://dev.example.com:8080', resources: ['camera' as const] };
    expect(layout.handlers.onPermissionAsked(controller, request)).toEqual({
      action: 'grant',
      resources: ['camera'],
    });
  });

  it('grants nothing and refuses the bridge when the service host makes no address', async () => {
    const { platform, layout, controller } = await openHome({
      serviceHost: 'not a host',
      storeOrigin: '',
    });
    expect(
      layout.handlers.onPermissionAsked(controller, {
        origin: 'https://not a host',
        resources: ['camera'],
      }),
    ).toEqual({
      action: 'deny',
      resources: [],
    });
    // The bridge follows the same rule: without a valid service origin even an ordinary https page
    // is refused, and the refusal is logged.
    await controller.callHandler('detailStatusSet', ['{"isDetailFlag":"Y"}'], {
      url: 'https://atd.example.com/',
      origin: 'https://atd.example.com',
    });
    expect(platform.log.lines).toEqual([
      'detailStatusSet refused a call from origin https://atd.example.com',
    ]);
  });
});

it('stops the load of an "intent" request and answers with no content once stopped', async () => {
  const { platform, layout } = await openHome();
  const page = new FakeWebViewController();
  // The held stop makes the order visible: the handler may not answer until the load has really
  // been stopped.
  const stopped = page.stopLoadingCall.hold();
  // The marker text is needed because null is the expected answer and couldn't be told apart from
  // "not answered yet".
  let answer: unknown = 'pending';
  // Awaiting this promise here would hang the test, as the handler is itself waiting for the stop
  // released further down.
  void layout.handlers
    .onIntentRequest(page, { url: 'intent://x#Intent;end' })
    .then((value) => (answer = value));
  await flushMicrotasks();
  expect(page.stopLoadingCall.count).toBe(1);
  expect(answer).toBe('pending');
  stopped.resolve();
  await flushMicrotasks();
  expect(answer).toBeNull();
  expect(platform.log.lines).toEqual([]);
});
