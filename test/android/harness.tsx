/** Shared pieces of the Android view tests: the mocked web view and the host services. */
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { NavigationAreaColour } from '../../src/android/adapters/system-bars';
import type { HostServices } from '../../src/android/views/host-services';
import { flushMicrotasks, type FakePlatform } from '../fakes';
import type { MockWebViewInstance } from './__mocks__/react-native-webview';

/** The mocked package as the app loads it (jest.requireMock would give a separate copy). */
export const webViews = (): MockWebViewInstance[] =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('react-native-webview') as { mounted: MockWebViewInstance[] }).mounted;

export function latestWebView(): MockWebViewInstance {
  const all = webViews();
  const latest = all[all.length - 1];
  if (latest === undefined) throw new Error('no web view has been created');
  return latest;
}

/** Calls one of the web view's event props as the library would. */
export function fire(name: string, nativeEvent: Record<string, unknown> = {}): unknown {
  const handler = latestWebView().props[name];
  if (typeof handler !== 'function') throw new Error(`the web view has no ${name}`);
  let result: unknown;
  act(() => {
    result = handler(name === 'onShouldStartLoadWithRequest' ? nativeEvent : { nativeEvent });
  });
  return result;
}

export function servicesFor(platform: FakePlatform): HostServices {
  return {
    log: platform.log,
    errors: platform.errors,
    clock: platform.clock,
    debugging: { enabled: true },
    navigationArea: new NavigationAreaColour(),
  };
}

/** Lets pending promises, zero-delay builds and the renders they cause run to their end. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      await flushMicrotasks();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** The hardware back key, as Android delivers it to React Native. */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
