/*
 * Renders the home screen over a fake platform and a fake device and checks what passes between
 * the app, the web view library and the native side. Events go in through emit, askToLoad,
 * postFromPage, pressBack and the device; their effects are read from recorded props, commands,
 * permission answers and log lines. Those records live in module scope, so beforeEach clears them.
 * Look-ups and builds finish asynchronously, so a test calls settle after rendering and again
 * wherever an effect needs time.
 */
import { render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { HomePage } from '../../src/behaviour/homepage';
import { HomePageView } from '../../src/android/views/HomePageView';
import { PAGE_BRIDGE_SCRIPT } from '../../src/android/web-view/page-scripts';
import { createFakePlatform, type FakePlatform } from '../fakes';
import { SETTINGS, START_PAGE } from '../behaviour/home-harness';
import {
  askToLoad,
  callMessage,
  commandsOf,
  emit,
  installDevice,
  latestNativeWebView,
  nativeWebViews,
  postFromPage,
  pressBack,
  resetNativeSide,
  servicesFor,
  settle,
  type FakeDevice,
} from './harness';

const SERVICE = 'https://atd.example.com';
const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';

/**
 * The page logic and the view's services share one platform, so the log lines of both end up in
 * the same list, in order.
 */
function renderHome(platform: FakePlatform = createFakePlatform()) {
  const view = render(
    <HomePageView homePage={new HomePage(platform, SETTINGS)} services={servicesFor(platform)} />,
  );
  return { platform, view };
}

let device: FakeDevice;
let exitApp: jest.SpyInstance;
beforeEach(() => {
  // Views from earlier tests would otherwise stay in the list and break the length checks and
  // latestNativeWebView.
  resetNativeSide();
  device = installDevice();
  // Replaced so that leaving the app is counted and nothing more; the restore after each test lets
  // the count start again from zero.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exitApp.mockRestore());

describe('home screen', () => {
  it('shows the placeholder without a back hook until both look-ups end', async () => {
    const platform = createFakePlatform();
    // Holding this one look-up open keeps the screen in its waiting state until the test resolves
    // it.
    const version = platform.packageInfo.getCall.hold();
    renderHome(platform);
    await settle();

    expect(screen.getByTestId('home-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    pressBack();
    // With no handler to consume the press, React Native falls through to exitApp, which is how
    // the missing back hook shows.
    expect(exitApp).toHaveBeenCalledTimes(1);

    version.resolve({ version: '1.0.0', packageName: 'com.example.attendance' });
    await settle();
    expect(screen.queryByTestId('home-placeholder')).toBeNull();
    expect(nativeWebViews()).toHaveLength(1);
  });

  it('hands every mapped setting to the native web view through the library', async () => {
    // Notes how many web views are mounted at each configuration call. The single 0 expected below
    // therefore says two things: there was one call, and it came before the first mount.
    const mountedAtConfiguration: number[] = [];
    device.appNative.configureWebViews.mockImplementation(() => {
      mountedAtConfiguration.push(nativeWebViews().length);
    });
    renderHome();
    await settle();

    const { props } = latestNativeWebView();
    expect(props.source).toMatchObject({ uri: START_PAGE, method: 'GET' });
    expect(Object.values(props.source as { headers: object }).length).toBeGreaterThan(0);
    // toMatchObject lets extra fields through, so the header names are checked against an exact,
    // empty list.
    expect(Object.keys((props.source as { headers: object }).headers)).toEqual([]);
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      applicationNameForUserAgent: 'APP_ACCESS_ANDROID',
      mediaPlaybackRequiresUserAction: false,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      saveFormDataDisabled: false,
      thirdPartyCookiesEnabled: true,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      scalesPageToFit: true,
      textZoom: 100,
      minimumFontSize: 8,
      forceDarkOn: false,
      androidLayerType: 'hardware',
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      overScrollMode: 'content',
      geolocationEnabled: true,
      webviewDebuggingEnabled: true,
      injectedJavaScriptBeforeContentLoaded: PAGE_BRIDGE_SCRIPT,
      injectedJavaScript: PAGE_BRIDGE_SCRIPT,
      messagingEnabled: true,
      hasOnOpenWindowEvent: true,
    });
    // The settings without a prop reach the native side before the web view exists.
    expect(mountedAtConfiguration).toEqual([0]);
    expect(device.appNative.configureWebViews).toHaveBeenCalledWith(
      expect.objectContaining({
        allowContentAccess: true,
        databaseEnabled: true,
        defaultFixedFontSize: 16,
        defaultFontSize: 16,
        serifFontFamily: 'sans-serif',
        forceDarkStrategy: 2,
        algorithmicDarkeningAllowed: false,
        ignoreDownloads: true,
      }),
    );
    // The three additive edges add their inset to the existing padding, while the bottom edge adds
    // none.
    expect(screen.getByTestId('home-safe-area').props.edges).toEqual({
      top: 'additive',
      left: 'additive',
      right: 'additive',
      bottom: 'off',
    });
  });

  it('keeps the one web view and its start request through later builds', async () => {
    const { platform } = renderHome();
    await settle();
    const first = latestNativeWebView();
    const source = first.props.source;

    // The finished load makes the screen build again, which gives the second "Home page Build "
    // line counted below.
    emit('onLoadingFinish', { url: 'https://atd.example.com/next', canGoBack: true });
    await settle();

    expect(platform.log.lines.filter((line) => line === 'Home page Build ')).toHaveLength(2);
    expect(nativeWebViews()).toEqual([first]);
    expect(first.unmounted).toBe(false);
    // The page has moved on to /next, but the source prop must stay at the start request: a
    // changed source would make the web view load it and leave the current page.
    expect(latestNativeWebView().props.source).toEqual(source);
  });

  it('creates the web view again with the start address when its renderer dies', async () => {
    const { platform } = renderHome();
    await settle();
    const first = latestNativeWebView();
    // Moves the page away from the start address, so that the check on the new view's source can
    // tell the two apart.
    emit('onLoadingFinish', { url: 'https://atd.example.com/elsewhere' });
    await settle();
    // Empties the shared array in place, so the exact comparison below covers just the lines
    // written from the crash on.
    platform.log.lines.length = 0;

    emit('onRenderProcessGone', { didCrash: true });
    await settle();

    // The list keeps dead views as well: the crashed one, marked unmounted, and its replacement.
    expect(nativeWebViews()).toHaveLength(2);
    expect(first.unmounted).toBe(true);
    expect(latestNativeWebView().props.source).toEqual(first.props.source);
    expect(platform.log.lines).toEqual([
      'Web view renderer crashed; creating the web view again with the start address',
    ]);
    // Messages now route to the new instance, whose controller has the page handlers.
    postFromPage(SERVICE, callMessage('JavaScriptChannel', '{"userId":"u1"}'));
    expect(platform.log.lines).toContain('JavaScriptChannel return uid = u1');
  });
});

describe('navigations asked through the library', () => {
  // The known frames are the navigation contract's table; here the library that names none.
  it.each([
    // [address, frame flag, loads, stops the page]
    ['intent://scan/#Intent;scheme=zxing;end', undefined, false, false],
    ['https://atd.example.com/a', undefined, true, false],
  ] as const)(
    '%s from frame flag %s: loads %s, stops %s',
    async (url, isTopFrame, loads, stops) => {
      renderHome();
      await settle();

      // An undefined flag is left out of the event altogether, as from a library that does not
      // send the field.
      expect(askToLoad({ url, ...(isTopFrame === undefined ? {} : { isTopFrame }) })).toBe(loads);
      await settle();
      // Both rows expect no stop: the refused intent address is held back by the answer alone, and
      // the page already shown goes on.
      expect(commandsOf(latestNativeWebView(), 'stopLoading')).toHaveLength(stops ? 1 : 0);
    },
  );

  it('decides a new window once and loads an allowed one in the same web view', async () => {
    const { platform } = renderHome();
    await settle();
    platform.log.lines.length = 0;

    emit('onOpenWindow', { targetUrl: 'https://atd.example.com/popup' });
    const view = latestNativeWebView();
    // The command is expected straight after the event, with no settle between, so an allowed
    // window has to be decided synchronously.
    expect(commandsOf(view, 'injectJavaScript')).toEqual([
      ['location.assign("https://atd.example.com/popup");\ntrue;'],
    ]);
    // The navigation that the page then makes is the one already decided.
    expect(askToLoad({ url: 'https://atd.example.com/popup', isTopFrame: true })).toBe(true);
    // Two questions were asked, the new window and the navigation it caused, yet there is one pair
    // of lines. Deciding the navigation again would write a second pair.
    expect(platform.log.lines).toEqual([
      'shouldOverrideUrlLoading https://atd.example.com/popup',
      'allowing navigation to https://atd.example.com/popup',
    ]);
    expect(nativeWebViews()).toHaveLength(1);
  });

  // The mixed-case JavaScript row shows that letter case does not get a scheme through, and the
  // blob row that the service's host inside an address is not enough.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['JavaScript:void(0)'],
    ['data:text/html,<h1>look-alike</h1>'],
    ['blob:https://atd.example.com/5b9b7a3e'],
    ['file:///sdcard/x.html'],
    ['about:blank'],
    ['intent://scan/#Intent;scheme=zxing;end'],
  ])('refuses a new window for %s with a log line, running nothing', async (url) => {
    const { platform } = renderHome();
    await settle();
    platform.log.lines.length = 0;

    emit('onOpenWindow', { targetUrl: url });
    await settle();

    expect(commandsOf(latestNativeWebView(), 'injectJavaScript')).toEqual([]);
    expect(platform.log.lines).toEqual([`New window for ${url} refused: not a web address`]);
    // A refused address is not handed to an outside app either, not even the intent one.
    expect(platform.opener.launched).toEqual([]);
  });

  it('puts a web address into the page only as a JSON string', async () => {
    renderHome();
    await settle();

    // The quote and parenthesis try to end the string and start a second statement; U+2028 is a
    // line separator.
    emit('onOpenWindow', { targetUrl: 'https://atd.example.com/a");alert(1);("\u2028' });
    const scripts = commandsOf(latestNativeWebView(), 'injectJavaScript');
    // The quotes arrive as %22 and U+2028 as its UTF-8 bytes %E2%80%A8, so the whole address stays
    // inside one string literal and alert remains part of the address.
    expect(scripts).toEqual([
      ['location.assign("https://atd.example.com/a%22);alert(1);(%22%E2%80%A8");\ntrue;'],
    ]);
    // The page asks with the encoded address, because that is what the script assigned.
    expect(
      askToLoad({ url: 'https://atd.example.com/a%22);alert(1);(%22%E2%80%A8', isTopFrame: true }),
    ).toBe(true);
  });

  it('sends a new window to an outside app without loading it', async () => {
    const { platform } = renderHome();
    await settle();
    // The fake opener has to know the address as launchable before the event arrives.
    platform.opener.launchable.add('https://m.facebook.com/share');

    emit('onOpenWindow', { targetUrl: 'https://m.facebook.com/share' });
    await settle();

    expect(commandsOf(latestNativeWebView(), 'injectJavaScript')).toEqual([]);
    expect(platform.opener.launched).toEqual([
      { url: 'https://m.facebook.com/share', mode: 'externalApplication' },
    ]);
  });
});

describe('page permission requests', () => {
  it('answers each request through the native module with the app decision', async () => {
    const { view } = renderHome();
    await settle();

    // All four requests are open at once, so each answer must carry the id of its own request.
    const own = device.askPermission(`${SERVICE}/`, [VIDEO, AUDIO]);
    const iframe = device.askPermission('https://ads.example.net/', [VIDEO]);
    const location = device.askPermission(`${SERVICE}/`, ['geolocation']);
    const insecure = device.askPermission('http://atd.example.com/', ['geolocation']);
    await settle();

    // A null grant is a refusal. The last request differs from the one before it only in its
    // scheme, http instead of https, and that is enough to refuse it.
    expect(device.permissionAnswers).toEqual([
      { id: own, granted: [VIDEO, AUDIO] },
      { id: iframe, granted: null },
      { id: location, granted: ['geolocation'] },
      { id: insecure, granted: null },
    ]);
    view.unmount();
    // A listener left behind would let an unmounted screen answer later requests.
    expect(device.listenerCount('onPermissionAsked')).toBe(0);
  });

  it('grants every resource Android names, and none the app has no name for', async () => {
    renderHome();
    await settle();

    const all = [
      VIDEO,
      AUDIO,
      'android.webkit.resource.PROTECTED_MEDIA_ID',
      'android.webkit.resource.MIDI_SYSEX',
      'geolocation',
    ];
    const every = device.askPermission(`${SERVICE}/`, all);
    // A request with a known and an unknown resource is granted in part: the known one stays in
    // the list and the other drops out.
    const newer = device.askPermission(`${SERVICE}/`, [VIDEO, 'android.webkit.resource.NEWER']);
    const unknown = device.askPermission(`${SERVICE}/`, ['camera']);
    await settle();

    expect(device.permissionAnswers).toEqual([
      { id: every, granted: all },
      { id: newer, granted: [VIDEO] },
      // The app's own word is not Android's: the native side then denies the request.
      { id: unknown, granted: [] },
    ]);
  });
});

describe('keyboard', () => {
  it('pads the frame by the keyboard height as it changes while shown', async () => {
    renderHome();
    await settle();
    // Reads the style anew on each call, since every keyboard event renders the frame again;
    // flatten copes with a style given as a list.
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('home-frame').props.style).paddingBottom;

    device.emitKeyboard(280);
    expect(padding()).toBe(280);
    // The new height replaces the old one: the padding is 324, not 280 + 324 = 604.
    device.emitKeyboard(324);
    expect(padding()).toBe(324);
    device.emitKeyboard(0);
    expect(padding()).toBe(0);
  });
});

describe('back key on the web layout', () => {
  // Brings the screen to a loaded page with history behind it. canGoBack is true in both events,
  // so what the back key does next depends on the app's rules and not on a missing history.
  async function onPage(url: string) {
    const { platform } = renderHome();
    await settle();
    emit('onLoadingStart', { url, canGoBack: true });
    emit('onLoadingFinish', { url, canGoBack: true });
    await settle();
    return platform;
  }

  it('consumes the first press with the notice and closes the app on the second', async () => {
    const platform = await onPage('https://atd.example.com/main');

    pressBack();
    await settle();
    expect(platform.notice.showCall.count).toBe(1);
    expect(exitApp).not.toHaveBeenCalled();

    // The first press left the app open with the notice shown; this one must go through the closer
    // and end in exitApp.
    pressBack();
    await settle();
    expect(platform.closer.closeCall.count).toBe(1);
    expect(exitApp).toHaveBeenCalled();
  });

  it('steps back in the history while the page reports a detail view', async () => {
    await onPage('https://atd.example.com/item/7');
    postFromPage(SERVICE, callMessage('detailStatusSet', '{"isDetailFlag":"Y"}'));

    pressBack();
    await settle();
    // The history is there in the test above as well, where the press shows the notice. The detail
    // flag "Y", posted from the service origin, is what turns the press into a step back.
    expect(commandsOf(latestNativeWebView(), 'goBack')).toHaveLength(1);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
