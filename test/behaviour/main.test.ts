/*
 * Checks the start sequence of the app and the configuration its root object builds. The start
 * function gets the platform, the settings and a callback that runs the app, so a test can see
 * when, and with what, the app would be started. Only web debugging is waited for; the orientation
 * request runs alongside, and a failure of either is reported without stopping the start. The root
 * object then wraps the home screen in an update gate that uses the store from the settings.
 */
import { HomePage } from '../../src/behaviour/homepage';
import { MyApp, main } from '../../src/behaviour/main';
import { UpdateGate } from '../../src/update_checker/gate';
import { FakeNavigator, FakeScreenHost, createFakePlatform, flushMicrotasks } from '../fakes';
import { SETTINGS } from './home-harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('main', () => {
  it('initialises the toolkit, asks for all four orientations, waits for web debugging, then runs the app', async () => {
    const platform = createFakePlatform();
    const apps: MyApp[] = [];
    await main(platform, SETTINGS, (app) => {
      // Writing into the platform's own journal puts the start of the app in one sequence with the
      // platform calls, so their order can be compared directly.
      platform.journal.push('runApp');
      apps.push(app);
    });
    expect(platform.journal).toEqual([
      'toolkit.ensureInitialized',
      'toolkit.setPreferredOrientations',
      'webDebugging.setEnabled',
      'runApp',
    ]);
    expect(platform.toolkit.orientationsCall.calls).toEqual([
      [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']],
    ]);
    expect(platform.webDebugging.setEnabledCall.calls).toEqual([[true]]);
    expect(apps).toEqual([expect.any(MyApp)]);
  });

  it('does not wait for the orientations, and reports their failure as unhandled', async () => {
    const platform = createFakePlatform();
    // With this call held open, awaiting the start function would hang if it waited for the
    // orientations.
    const orientations = platform.toolkit.orientationsCall.hold();
    const runApp = jest.fn();
    await main(platform, SETTINGS, runApp);
    expect(runApp).toHaveBeenCalledTimes(1);
    // The rejection comes after the start function has returned, so no caller is left to catch it;
    // it has to turn up in the error report.
    orientations.reject(new Error('locked'));
    await flushMicrotasks();
    expect(platform.errors.messages).toEqual(['locked']);
  });

  it('runs the app only once web debugging has been applied', async () => {
    const platform = createFakePlatform();
    const debugging = platform.webDebugging.setEnabledCall.hold();
    const runApp = jest.fn();
    const started = main(platform, SETTINGS, runApp);
    // Gives the start function every chance to go on, so the missing call below means it is
    // waiting for web debugging and isn't just slow.
    await flushMicrotasks();
    expect(runApp).not.toHaveBeenCalled();
    debugging.resolve();
    await started;
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  // Waiting for web debugging doesn't make it a condition: the refusal is reported and the app
  // starts all the same.
  it('still runs the app when web debugging is refused, reporting the refusal', async () => {
    const platform = createFakePlatform();
    platform.webDebugging.setEnabledCall.fails(new Error('not supported'));
    const runApp = jest.fn();
    await main(platform, SETTINGS, runApp);
    expect(runApp).toHaveBeenCalledTimes(1);
    expect(platform.errors.messages).toEqual(['not supported']);
  });
});

describe('MyApp', () => {
  it('yields the title, a light Material 3 theme in Pretendard, one locale and the gated home screen', () => {
    const platform = createFakePlatform();
    const config = new MyApp(platform, SETTINGS).build();
    expect(config).toMatchObject({
      title: '다보솜 - 출석체크',
      theme: { useMaterial3: true, brightness: 'light', fontFamily: 'Pretendard' },
      supportedLocales: ['en-US'],
    });
    expect(config.home.gate).toBeInstanceOf(UpdateGate);
  });

  // The style is a side effect of build and isn't remembered, so two builds apply it twice.
  it('applies the system-bar style at every build', () => {
    const platform = createFakePlatform();
    const app = new MyApp(platform, SETTINGS);
    app.build();
    app.build();
    expect(platform.toolkit.systemBarStyles).toHaveLength(2);
    expect(platform.toolkit.systemBarStyles[0]).toEqual({
      statusBarColor: undefined,
      statusBarIconBrightness: 'dark',
      navigationBarColor: '#FF000000',
      navigationBarIconBrightness: 'light',
      navigationBarDividerColor: undefined,
      enforceContrast: undefined,
    });
  });

  it('puts a gate around the home screen whose checker looks the app up at the store of the settings', async () => {
    const platform = createFakePlatform();
    const { gate, homePage } = new MyApp(platform, SETTINGS).build().home;
    // The gate has to be started and built before its checker makes a request. The address
    // requested then reveals which store origin was handed through from the settings.
    gate.initState(new FakeScreenHost());
    gate.build(new FakeNavigator().context);
    await flushMicrotasks();
    expect(platform.http.urls).toEqual([
      expect.stringMatching(/^https:\/\/store\.example\/store\/apps\/details\?/),
    ]);

    expect(homePage).toBeInstanceOf(HomePage);
  });
});
