/*
 * Loads the app's entry module with chosen native modules absent and checks what start-up logs and
 * shows. The mocked registry answers for the probed names from mockLinked, so link has to run
 * before the entry module or registerPlatformComponents does its look-ups. The first test then
 * renders the root component that the entry handed to registerRootComponent; the second calls the
 * registration directly.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { registerPlatformComponents } from '../../src/behaviour/registration';
import { PLATFORM_COMPONENTS } from '../../src/android/registration';
import { settle } from './harness';

// Recording the call instead of mounting the app lets the test take the root component from it and
// render it itself.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

/** The native modules the registration looks for, and which of them this "build" links. */
const mockProbed = new Set(['RNCWebViewModule', 'RNCAsyncStorage', 'IntentAndroid']);
const mockLinked = new Set<string>();
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  return {
    ...actual,
    // A linked module is an empty object and an unlinked one null, so presence is all a probe can
    // learn here. Other names go to the real registry, which React Native itself needs.
    get: (name: string) =>
      mockProbed.has(name) ? (mockLinked.has(name) ? {} : null) : actual.get(name),
  };
});

const STORAGE_MISSING =
  '`@react-native-async-storage/async-storage` threw an error: its native module RNCAsyncStorage ' +
  'is not in this build. ' +
  "The app may not work as expected until this component is removed from the app's dependencies.";

function link(...names: string[]): void {
  mockLinked.clear();
  for (const name of names) mockLinked.add(name);
}

describe('start-up', () => {
  it('writes the one failure line of a missing native module and starts the app anyway', async () => {
    link('RNCWebViewModule', 'IntentAndroid');
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    // The app looks itself up in the store as it starts. No request leaves a test; a network
    // that never answers would keep the look-up's time limit running past the test's end.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));

    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');

    // Start-up writes other lines too, so the failure lines are picked out; the exact list also
    // rules out a second one.
    expect(lines.filter((line) => line.includes('threw an error'))).toEqual([STORAGE_MISSING]);
    const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>(
      'expo',
    );
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    const Root = registerRootComponent.mock.calls[0][0] as ComponentType;
    render(<Root />);
    await settle();
    expect(lines).toContain('Home page Build ');
    expect(screen.getByTestId('home-frame')).toBeTruthy();
  });

  it('registers all three components without a line when they are linked', () => {
    link(...mockProbed);
    const lines: string[] = [];
    registerPlatformComponents(PLATFORM_COMPONENTS, (line) => lines.push(line));
    expect(lines).toEqual([]);
  });
});
