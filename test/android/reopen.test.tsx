/**
 * The app's exit finishes the activity, but the process and its JavaScript runtime stay: a
 * reopen mounts the same root again in the same runtime, on a new activity with a new window.
 */
import { render } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { main } from '../../src/behaviour/main';
import { createAndroidHost } from '../../src/android/host';
import {
  callMessage,
  installDevice,
  postFromPage,
  resetNativeSide,
  settle,
  type FakeDevice,
} from './harness';

let device: FakeDevice;
const appStateListeners = new Set<{ listener: unknown }>();
beforeEach(() => {
  resetNativeSide();
  device = installDevice();
  // The store look-up fails at once: this test is about what each opening leaves behind.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // React Native's AppState as the preset mocks it keeps no listeners: these are counted here.
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const entry = { listener };
    appStateListeners.add(entry);
    return { remove: () => appStateListeners.delete(entry) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});
afterEach(() => jest.restoreAllMocks());

it('comes back whole after the exit and a reopen in the same runtime', async () => {
  const host = createAndroidHost();
  await main(host.platform, host.settings, (app) => host.runApp(app));
  const { Root } = host;

  const first = render(<Root />);
  await settle();
  postFromPage(
    `https://${host.settings.serviceHost}`,
    callMessage('JavaScriptChannel', '{"fnNm":"fnScreenOn","screenOnFlag":"Y"}'),
  );
  await settle();
  expect(device.window).toEqual({ keepScreenOn: true, lightNavigationIcons: true });
  expect(appStateListeners.size).toBe(1);

  // Back, back: the activity finishes; then the user opens the app again.
  first.unmount();
  expect(appStateListeners.size).toBe(0);
  resetNativeSide();
  device.newActivity();
  render(<Root />);
  await settle();

  expect(device.windows).toEqual([
    { keepScreenOn: true, lightNavigationIcons: true },
    { keepScreenOn: true, lightNavigationIcons: true },
  ]);
  expect(appStateListeners.size).toBe(1);
});
