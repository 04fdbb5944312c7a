/*
 * Checks how the home screen's state goes from start-up through its builds and which start address
 * it makes. A build shows what it has, looks up the version name and SDK level, and tells the host
 * once when that wait ends; the view is then the web layout or, after a failure, the placeholder.
 * The tests play the host: they call initState, then build, and flush microtasks to let the
 * look-ups finish. The order matters, since initState supplies the host name used in the address.
 */
import { HomePage } from '../../src/behaviour/homepage';
import { WEB_VIEW_SETTINGS } from '../../src/behaviour/settings';
import { FakeScreenHost, createFakePlatform, flushMicrotasks } from '../fakes';
import { SETTINGS, START_PAGE, openHome, webLayout } from './home-harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Stops short of initState, unlike openHome, so a test can look at the untouched fields or prepare
 * a look-up before anything runs.
 */
function newState(serviceHost = SETTINGS.serviceHost) {
  const platform = createFakePlatform();
  const state = new HomePage(platform, { ...SETTINGS, serviceHost }).createState();
  const host = new FakeScreenHost();
  return { platform, state, host };
}

describe('start-up and the first build', () => {
  it('starts with the fields empty and the keep-on check running, the host set before any build', async () => {
    const { platform, state, host } = newState();
    expect(state).toMatchObject({
      webViewController: null,
      webHost: '',
      prevUrlFinished: '',
      isDetail: false,
      osVersion: '',
      lastBackPressedAt: null,
    });
    // The host name is available as soon as initState returns, while the keep-on check it starts
    // needs the flush below to finish.
    state.initState(host);
    expect(state.webHost).toBe('atd.example.com');
    await flushMicrotasks();
    expect(platform.log.lines).toEqual(['Map Check : false']);
    expect(platform.keepOn.requests).toEqual([{ screenOn: false, allowLockWhileOn: false }]);
  });

  it('shows the placeholder until both look-ups end, then the web view on the start address', async () => {
    const { platform, state, host } = newState();
    state.initState(host);
    await flushMicrotasks();
    // Drops what start-up recorded, so that the journal holds just the calls made by the build.
    platform.journal.length = 0;
    const sdk = platform.deviceInfo.androidInfoCall.hold();

    expect(state.build()).toEqual({ kind: 'placeholder' });
    expect(platform.log.lines.at(-1)).toBe('Home page Build ');
    // Nothing has been awaited since build was called, so both look-ups start inside it and
    // neither waits for the other.
    expect(platform.journal).toEqual(['packageInfo.get', 'deviceInfo.androidInfo']);
    await flushMicrotasks();
    // The version has arrived by now, but one result isn't enough: the held SDK level keeps the
    // placeholder up and the host unsignalled.
    expect(state.currentView.kind).toBe('placeholder');
    expect(host.viewChanges).toBe(0);

    sdk.resolve({ sdkInt: 34 });
    await flushMicrotasks();
    expect(host.viewChanges).toBe(1);
    const layout = webLayout(state.currentView);
    expect(layout.startRequest).toEqual({
      url: START_PAGE,
      method: 'GET',
      headers: {},
      body: null,
      handleCookies: true,
    });
    expect(layout.settings).toBe(WEB_VIEW_SETTINGS);
    expect(state.osVersion).toBe('34');
  });

  it.each([
    ['the package information', 'packageInfo'],
    ['the device information', 'deviceInfo'],
  ] as const)('stays on the placeholder for good when %s fails', async (_what, service) => {
    const { platform, state, host } = newState();
    state.initState(host);
    if (service === 'packageInfo') platform.packageInfo.getCall.fails(new Error('gone'));
    else platform.deviceInfo.androidInfoCall.fails(new Error('gone'));
    state.build();
    await flushMicrotasks();
    // A minute without a second call to either service shows that a failed look-up isn't retried
    // by a timer.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(state.currentView).toEqual({ kind: 'placeholder' });
    // The host is signalled when the wait ends, whether it succeeded or not, so the count is one
    // although the view looks the same.
    expect(host.viewChanges).toBe(1);
    expect(platform.packageInfo.getCall.count).toBe(1);
    expect(platform.deviceInfo.androidInfoCall.count).toBe(1);
    // The build line comes first because build writes it synchronously, while the keep-on check
    // started earlier is still waiting.
    expect(platform.log.lines).toEqual(['Home page Build ', 'Map Check : false']);
    expect(platform.errors.reported).toEqual([]);
  });
});

describe('later builds', () => {
  it('ask for the version name again, take the SDK level from memory and keep the web view', async () => {
    const { platform, state, host, layout, controller } = await openHome();
    platform.journal.length = 0;
    // A version different from the first one makes the point testable: if the address were built
    // afresh, it would carry 9.9.9.
    platform.packageInfo.getCall.returns({ version: '9.9.9', packageName: 'x' });

    layout.handlers.onPageFinished(controller, 'https://atd.example.com/a');
    expect(host.scheduledBuilds).toBe(1);
    state.build();
    await flushMicrotasks();

    expect(platform.log.lines).toContain('Home page Build ');
    // The SDK level was kept by the first build, so the device information isn't asked for again.
    expect(platform.journal).toEqual(['packageInfo.get']);
    const later = webLayout(state.currentView);
    // The very same layout object must come back, with its first start address. The new version
    // name doesn't lead to a new start request.
    expect(later).toBe(layout);
    expect(later.startRequest.url).toBe(START_PAGE);
  });

  it('shows only the newest build: an older wait that ends late changes nothing', async () => {
    const { platform, state, host } = newState();
    state.initState(host);
    // The hold catches the first build's look-up; the second build's goes straight through and
    // finishes first.
    const first = platform.packageInfo.getCall.hold();
    state.build();
    state.build();
    await flushMicrotasks();
    expect(state.currentView.kind).toBe('web');
    const changes = host.viewChanges;

    // This failure would normally bring back the placeholder, as the next test shows. It belongs
    // to an outdated build, so neither the view nor the signal count may change.
    first.reject(new Error('late'));
    await flushMicrotasks();
    expect(state.currentView.kind).toBe('web');
    expect(host.viewChanges).toBe(changes);
  });

  // A web view already on show doesn't protect against a failure: the newest build decides, even
  // when it ends in the placeholder.
  it('falls back to the placeholder when a later look-up fails', async () => {
    const { platform, state } = await openHome();
    platform.packageInfo.getCall.nextFails(new Error('gone'));
    state.build();
    await flushMicrotasks();
    expect(state.currentView).toEqual({ kind: 'placeholder' });
  });
});

describe('getWebUri', () => {
  // A host containing lower-case "dev" gets http and others get https, so "Dev.example.com" stays
  // on https. An empty value loses its equals sign as well: "appVersion", not "appVersion=". A
  // space becomes "+", and other characters are escaped as UTF-8 bytes, so "1&2" gives "1%262".
  // Neither encodeURIComponent nor URLSearchParams gives this result: the first leaves "*" and the
  // brackets alone, the second escapes "~". A lone surrogate turns into the replacement character,
  // %EF%BF%BD.
  it.each([
    [
      'atd.example.com',
      '1.4.2',
      '34',
      'https://atd.example.com/?appType=DABO_ATD&appVersion=1.4.2&osVersion=34',
    ],
    [
      'dev.example.com',
      '1.4.2',
      '34',
      'http://dev.example.com/?appType=DABO_ATD&appVersion=1.4.2&osVersion=34',
    ],
    [
      'atd-dev.example.com:8080',
      '1',
      '30',
      'http://atd-dev.example.com:8080/?appType=DABO_ATD&appVersion=1&osVersion=30',
    ],
    [
      'Dev.example.com',
      '1',
      '30',
      'https://Dev.example.com/?appType=DABO_ATD&appVersion=1&osVersion=30',
    ],
    [
      'atd.example.com',
      '',
      '34',
      'https://atd.example.com/?appType=DABO_ATD&appVersion&osVersion=34',
    ],
    [
      'atd.example.com',
      '1.0 beta',
      '34',
      'https://atd.example.com/?appType=DABO_ATD&appVersion=1.0+beta&osVersion=34',
    ],
    [
      'atd.example.com',
      'a-b._~c',
      '',
      'https://atd.example.com/?appType=DABO_ATD&appVersion=a-b._~c&osVersion',
    ],
    [
      'atd.example.com',
      "1&2=3+4/5?#%!*'()",
      '34',
      'https://atd.example.com/?appType=DABO_ATD&appVersion=1%262%3D3%2B4%2F5%3F%23%25%21%2A%27%28%29&osVersion=34',
    ],
    [
      'atd.example.com',
      '버전é😀',
      '34',
      'https://atd.example.com/?appType=DABO_ATD&appVersion=%EB%B2%84%EC%A0%84%C3%A9%F0%9F%98%80&osVersion=34',
    ],
    [
      'atd.example.com',
      'x\uD800',
      '34',
      'https://atd.example.com/?appType=DABO_ATD&appVersion=x%EF%BF%BD&osVersion=34',
    ],
  ])('host %s, version %j, SDK %j → %s', (serviceHost, appVersion, osVersion, expected) => {
    const { state, host } = newState(serviceHost);
    // Needed before getWebUri, because the host field is empty until initState fills it.
    state.initState(host);
    expect(state.getWebUri(appVersion, osVersion)).toBe(expected);
  });
});

it('keeps the web-view settings frozen all the way down, with "intent" as the one custom scheme', () => {
  const { state } = newState();
  expect(state.webViewSettings).toBe(WEB_VIEW_SETTINGS);
  expect(Object.isFrozen(WEB_VIEW_SETTINGS)).toBe(true);
  // Object.isFrozen looks at one level, so the nested list has to be checked by itself.
  expect(Object.isFrozen(WEB_VIEW_SETTINGS.resourceCustomSchemes)).toBe(true);
  expect(WEB_VIEW_SETTINGS.resourceCustomSchemes).toEqual(['intent']);
  expect(WEB_VIEW_SETTINGS.applicationNameForUserAgent).toBe(' APP_ACCESS_ANDROID');
});
