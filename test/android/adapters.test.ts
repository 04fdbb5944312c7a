import { AppState } from 'react-native';
import { createHttpClient } from '../../src/android/adapters/http';
import { createPreferences, type KeyValueStorage } from '../../src/android/adapters/preferences';
import { ResumeSubscriptions, screenKeepOn } from '../../src/android/adapters/services';
import { NavigationAreaColour, toViewColour } from '../../src/android/adapters/system-bars';
import { activityOrientation, createToolkit } from '../../src/android/adapters/toolkit';
import { SYSTEM_BAR_STYLE } from '../../src/behaviour/settings';
import type { Orientation } from '../../src/platform';
import { installDevice, type FakeDevice } from './native-side';

/**
 * The map belongs to the returned storage, so two stores made over one storage see the same
 * entries.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getAllKeys: jest.fn(async () => [...data.keys()]),
    // A key without an entry still gives a pair, with null as its value, so the answer has one
    // pair for each key asked for.
    multiGet: async (keys) => keys.map((key) => [key, data.get(key) ?? null] as const),
    // `void` drops the map that `set` returns, so the promise resolves to undefined.
    setItem: async (key, value) => void data.set(key, value),
  };
  return { storage, data };
}

describe('preference store', () => {
  it('keeps truth values and texts with their types, across a restart', async () => {
    const { storage } = memoryStorage();
    const store = await createPreferences(() => storage).obtain();
    await store.setBool('turnOnScreen', true);
    await store.setString('lastVersionAlerted', '1.3.0');

    // A second store over the same storage plays the restart: it can know the values only from
    // what the first one wrote.
    const again = await createPreferences(() => storage).obtain();
    expect(again.getBool('turnOnScreen')).toBe(true);
    expect(again.getString('lastVersionAlerted')).toBe('1.3.0');
    expect(again.getBool('absent')).toBeNull();
  });

  it.each([
    ['a text read as a truth value', '{"type":"string","value":"true"}', 'getBool'],
    ['a truth value read as a text', '{"type":"bool","value":false}', 'getString'],
    ['untyped text', 'true', 'getBool'],
  ] as const)('refuses %s', async (_case, raw, read) => {
    const { storage } = memoryStorage({ key: raw });
    const store = await createPreferences(() => storage).obtain();
    // Loading accepts the entry; the refusal comes only when the getter reads it, and as a throw,
    // not as null, which is the answer for an absent key.
    expect(() => store[read]('key')).toThrow(TypeError);
  });

  it('fails to load without its native module, and loads at the next try', async () => {
    const { storage } = memoryStorage({ turnOnScreen: '{"type":"bool","value":true}' });
    let linked = false;
    // The factory throws until `linked` is set. The failure must come out of `obtain()` as a
    // rejection and must not be remembered, or the second call would fail too.
    const preferences = createPreferences(() => {
      if (!linked) throw new Error('NativeModule: AsyncStorage is null.');
      return storage;
    });
    await expect(preferences.obtain()).rejects.toThrow('AsyncStorage is null');
    linked = true;
    expect((await preferences.obtain()).getBool('turnOnScreen')).toBe(true);
  });
});

describe('HTTP client', () => {
  const answer = () =>
    new Response('<html></html>', { status: 302, headers: { Location: 'https://next.example/' } });

  it('sends one GET that leaves redirects and cookies to nobody but the caller', async () => {
    const fetchImpl = jest.fn(async () => answer());
    const response = await createHttpClient(fetchImpl).get('https://store.example/a', {
      signal: new AbortController().signal,
    });
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://store.example/a',
      expect.objectContaining({ method: 'GET', redirect: 'manual', credentials: 'omit' }),
    );
    expect(response.status).toBe(302);
    expect(response.header('location')).toBe('https://next.example/');
    // The argument is the size cap, 1,048,576 bytes, far above the 13 bytes of this body.
    expect(new TextDecoder().decode(await response.body(1 << 20))).toBe('<html></html>');
  });

  it('cuts the exchange off at its time limit', async () => {
    jest.useFakeTimers();
    try {
      // Never answers, and rejects only once its signal aborts. The caller's signal is never
      // aborted here, so the end must come from the client's own limit of 1000 ms.
      const fetchImpl = (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        );
      const pending = createHttpClient(fetchImpl, 1000).get('https://store.example/a', {
        signal: new AbortController().signal,
      });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const outcome = expect(pending).rejects.toThrow('no answer within 1000 ms');
      await jest.advanceTimersByTimeAsync(1000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });
});

// Jest's Babel transform lifts these calls above the imports, so the adapters load the mocks, not
// the native modules.
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-screen-orientation', () => ({ lockPlatformAsync: jest.fn(async () => {}) }));

let device: FakeDevice;
beforeEach(() => {
  device = installDevice();
});

describe('toolkit', () => {
  it('sets dark status icons, light navigation icons, and a black navigation area', async () => {
    const area = new NavigationAreaColour();
    createToolkit(jest.fn(), area).setSystemBarStyle(SYSTEM_BAR_STYLE);
    await Promise.resolve();
    expect(jest.requireMock('expo-status-bar').setStatusBarStyle).toHaveBeenCalledWith('dark');
    expect(device.window.lightNavigationIcons).toBe(true);
    expect(toViewColour(area.current()!)).toBe('#000000FF');
  });

  it('gives each new activity light navigation icons again', async () => {
    const toolkit = createToolkit(jest.fn(), new NavigationAreaColour());
    toolkit.setSystemBarStyle(SYSTEM_BAR_STYLE);
    // React Native resets the icons of each new activity to the theme's dark ones.
    device.newActivity();
    // Checked before the style is set again: the new window must get light icons without another
    // call.
    expect(device.window.lightNavigationIcons).toBe(true);
    toolkit.setSystemBarStyle(SYSTEM_BAR_STYLE);
    await Promise.resolve();
    expect(device.windows.map((w) => w.lightNavigationIcons)).toEqual([true, true]);
  });

  it('allows all four orientations under the user rotation lock', async () => {
    await createToolkit(jest.fn(), new NavigationAreaColour()).setPreferredOrientations([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);
    expect(jest.requireMock('expo-screen-orientation').lockPlatformAsync).toHaveBeenCalledWith({
      screenOrientationConstantAndroid: 13,
    });
  });

  // Order runs from all four orientations down to none; an empty list still has a value, -1.
  it.each<[readonly Orientation[], number]>([
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], 13],
    [['portraitUp', 'portraitDown'], 12],
    [['landscapeLeft', 'landscapeRight'], 11],
    [['portraitDown'], 9],
    [[], -1],
  ])('turns %j into the activity orientation %d', (orientations, expected) => {
    expect(activityOrientation(orientations)).toBe(expected);
  });
});

describe('lifecycle', () => {
  it('reports a return to the foreground, not every change of state, until it ends', () => {
    // The app starts in the foreground.
    Object.assign(AppState, { currentState: 'active' });
    // The spy must be in place before `onResume` subscribes, because the test takes the change
    // handler from its first call.
    const addEventListener = jest.spyOn(AppState, 'addEventListener');
    const lifecycle = new ResumeSubscriptions();
    const listener = jest.fn();
    lifecycle.onResume(listener);
    const onChange = addEventListener.mock.calls[0]![1];

    // Starting from active, the first "active" is no change. Inactive and background report
    // nothing, the next "active" is the return, and the repeated one adds nothing: one call in
    // all.
    for (const state of ['active', 'inactive', 'background', 'active', 'active'] as const) {
      onChange(state);
    }
    expect(listener).toHaveBeenCalledTimes(1);
    expect(lifecycle.count).toBe(1);
    lifecycle.endAll();
    expect(lifecycle.count).toBe(0);
  });
});

describe('screen keep-on', () => {
  it('keeps the window of a later activity on, as well as the first', async () => {
    await screenKeepOn.request(true, false);
    expect(device.window.keepScreenOn).toBe(true);
    // The exit finished the activity; the runtime, and with it the module's tags, stayed.
    device.newActivity();
    // The same request again must reach the new window; skipping it as a repeat would leave the
    // second entry false.
    await screenKeepOn.request(true, false);
    expect(device.windows.map((w) => w.keepScreenOn)).toEqual([true, true]);
    await screenKeepOn.request(false, false);
    expect(device.window.keepScreenOn).toBe(false);
  });
});
