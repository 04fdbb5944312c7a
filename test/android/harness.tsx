/** Shared pieces of the Android view tests: the faked native side and the host services. */
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { ResumeSubscriptions } from '../../src/android/adapters/services';
import { NavigationAreaColour } from '../../src/android/adapters/system-bars';
import type { HostServices } from '../../src/android/views/host-services';
import { flushMicrotasks, type FakePlatform } from '../fakes';

export * from './native-side';

export function servicesFor(platform: FakePlatform): HostServices {
  return {
    log: platform.log,
    errors: platform.errors,
    clock: platform.clock,
    debugging: { enabled: true },
    navigationArea: new NavigationAreaColour(),
    lifecycle: new ResumeSubscriptions(),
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

/** A page's call of a named handler as the bridge script posts it. */
export function callMessage(name: string, ...args: unknown[]): string {
  return JSON.stringify({ mark: 'appBridge/1', kind: 'call', id: 'f:1', name, args });
}
