import { render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { HomePage } from '../../src/app/homepage';
import { HomePageView } from '../../src/android/views/HomePageView';
import { PAGE_BRIDGE_SCRIPT } from '../../src/android/web-view/page-scripts';
import { createFakePlatform, type FakePlatform } from '../fakes';
import { SETTINGS, START_PAGE } from '../app/home-harness';
import { fire, latestWebView, pressBack, servicesFor, settle, webViews } from './harness';

function renderHome(platform: FakePlatform = createFakePlatform()) {
  render(
    <HomePageView
      homePage={new HomePage(platform, SETTINGS)}
      services={servicesFor(platform)}
    />,
  );
  return platform;
}

/** A page's call of a named handler as the bridge script posts it. */
function callMessage(name: string, ...args: unknown[]): string {
  return JSON.stringify({ mark: 'appBridge/1', kind: 'call', id: 'f:1', name, args });
}

let exitApp: jest.SpyInstance;
beforeEach(() => {
  webViews().length = 0;
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exitApp.mockRestore());

describe('home screen', () => {
  it('shows the placeholder without a back hook until both look-ups end', async () => {
    const platform = createFakePlatform();
    const version = platform.packageInfo.getCall.hold();
    renderHome(platform);
    await settle();

    expect(screen.getByTestId('home-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);

    version.resolve({ version: '1.0.0', packageName: 'com.example.attendance' });
    await settle();
    expect(screen.queryByTestId('home-placeholder')).toBeNull();
    expect(webViews()).toHaveLength(1);
  });

  it('creates the web view from the start request with every mapped setting', async () => {
    renderHome();
    await settle();

    expect(latestWebView().props).toMatchObject({
      source: { uri: START_PAGE, method: 'GET', headers: {} },
      originWhitelist: ['*'],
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
    });
    // Left, top and right keep clear of the insets; the bottom is not inset.
    expect(screen.getByTestId('home-safe-area').props.edges).toEqual({
      top: 'additive',
      left: 'additive',
      right: 'additive',
      bottom: 'off',
    });
  });

  it('keeps the one web view and its start request through later builds', async () => {
    const platform = renderHome();
    await settle();
    const first = latestWebView();
    const source = first.props.source;

    fire('onLoad', { url: 'https://atd.example.com/next', canGoBack: true });
    await settle();

    expect(platform.log.lines.filter((line) => line === 'Home page Build ')).toHaveLength(2);
    expect(platform.packageInfo.getCall.count).toBe(2);
    expect(platform.deviceInfo.androidInfoCall.count).toBe(1);
    expect(webViews()).toEqual([first]);
    expect(first.unmounted).toBe(false);
    expect(latestWebView().props.source).toBe(source);
  });

  it('creates the web view again with the start address when its renderer dies', async () => {
    const platform = renderHome();
    await settle();
    const first = latestWebView();
    fire('onLoad', { url: 'https://atd.example.com/elsewhere' });
    await settle();
    platform.log.lines.length = 0;

    fire('onRenderProcessGone', { didCrash: true });
    await settle();

    expect(webViews()).toHaveLength(2);
    expect(first.unmounted).toBe(true);
    expect(latestWebView().props.source).toEqual(first.props.source);
    expect(platform.log.lines).toEqual([
      'Web view renderer crashed; creating the web view again with the start address',
    ]);
    // The new web view has its own controller, with the page handlers registered on it.
    fire('onMessage', { url: 'https://atd.example.com', data: callMessage('JavaScriptChannel', '{"userId":"u1"}') });
    expect(platform.log.lines).toContain('JavaScriptChannel return uid = u1');
  });

  it('routes an "intent:" navigation to the custom-scheme handler and keeps it out', async () => {
    renderHome();
    await settle();
    const allowed = fire('onShouldStartLoadWithRequest', {
      url: 'intent://scan/#Intent;scheme=zxing;end',
      isTopFrame: true,
    });
    await settle();
    expect(allowed).toBe(false);
    expect(latestWebView().methods.stopLoading).toHaveBeenCalledTimes(1);
    expect(
      fire('onShouldStartLoadWithRequest', { url: 'https://atd.example.com/a', isTopFrame: true }),
    ).toBe(true);
  });
});

describe('back key on the web layout', () => {
  async function onPage(url: string) {
    const platform = renderHome();
    await settle();
    fire('onLoadStart', { url, canGoBack: true });
    fire('onLoad', { url, canGoBack: true });
    await settle();
    return platform;
  }

  it('consumes the first press with the notice and closes the app on the second', async () => {
    const platform = await onPage('https://atd.example.com/main');

    pressBack();
    await settle();
    expect(platform.notice.showCall.count).toBe(1);
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    await settle();
    expect(platform.closer.closeCall.count).toBe(1);
    expect(exitApp).toHaveBeenCalled();
  });

  it('steps back in the history while the page reports a detail view', async () => {
    await onPage('https://atd.example.com/item/7');
    const bridge = latestWebView();
    fire('onMessage', {
      url: 'https://atd.example.com',
      data: callMessage('detailStatusSet', '{"isDetailFlag":"Y"}'),
    });

    pressBack();
    await settle();
    expect(bridge.methods.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
