import { AppState } from 'react-native';
import { createHttpClient } from '../../src/android/adapters/http';
import { createOpener, readIntentAddress } from '../../src/android/adapters/opener';
import { createPreferences, type KeyValueStorage } from '../../src/android/adapters/preferences';
import { appLifecycle } from '../../src/android/adapters/services';
import { NavigationAreaColour, toViewColour } from '../../src/android/adapters/system-bars';
import { activityOrientation, createToolkit } from '../../src/android/adapters/toolkit';
import { SYSTEM_BAR_STYLE } from '../../src/app/settings';
import type { Orientation } from '../../src/platform';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getAllKeys: jest.fn(async () => [...data.keys()]),
    multiGet: async (keys) => keys.map((key) => [key, data.get(key) ?? null] as const),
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
    expect(() => store[read]('key')).toThrow(TypeError);
  });

  it('fails to load without its native module, and loads at the next try', async () => {
    const { storage } = memoryStorage({ turnOnScreen: '{"type":"bool","value":true}' });
    let linked = false;
    const preferences = createPreferences(() => {
      if (!linked) throw new Error('NativeModule: AsyncStorage is null.');
      return storage;
    });
    await expect(preferences.obtain()).rejects.toThrow('AsyncStorage is null');
    linked = true;
    expect((await preferences.obtain()).getBool('turnOnScreen')).toBe(true);
  });
});

describe('opener', () => {
  it.each([
    [
      'intent://send?text=hi#Intent;scheme=kakaolink;package=com.kakao.talk;end',
      { address: 'kakaolink://send?text=hi', fallback: 'market://details?id=com.kakao.talk' },
    ],
    [
      'intent://m.naver.com/x#Intent;scheme=naversearchapp;S.browser_fallback_url=https%3A%2F%2Fm.naver.com%2Fx;end',
      { address: 'naversearchapp://m.naver.com/x', fallback: 'https://m.naver.com/x' },
    ],
    ['intent:#Intent;action=android.intent.action.SEND;end', { address: null, fallback: null }],
    ['https://example.com/#Intent;end', null],
  ])('reads %s', (address, expected) => {
    expect(readIntentAddress(address)).toEqual(expected);
  });

  function links(openable: (url: string) => boolean) {
    return {
      canOpenURL: jest.fn(async (url: string) => openable(url)),
      openURL: jest.fn(async (url: string) => {
        if (!openable(url)) throw new Error(`Could not open URL '${url}'`);
      }),
    };
  }

  it("asks Android only about declared schemes; for others the launch itself decides", async () => {
    const linking = links((url) => url.startsWith('https:'));
    const opener = createOpener(linking, ['https', 'kakaotalk']);

    expect(await opener.canLaunch('https://www.facebook.com/x')).toBe(true);
    expect(await opener.canLaunch('kakaotalk://open')).toBe(false);
    expect(await opener.canLaunch('fb-undeclared://page')).toBe(true);
    expect(linking.canOpenURL.mock.calls).toEqual([['https://www.facebook.com/x'], ['kakaotalk://open']]);
    await expect(opener.launch('fb-undeclared://page', 'externalApplication')).rejects.toThrow(
      'Could not open',
    );
  });

  it('opens the store listing in the store app', async () => {
    const linking = links(() => true);
    await createOpener(linking).launch(
      'https://play.google.com/store/apps/details?id=kr.dabosom&gl=KR&hl=ko&_cb=1',
      'externalNonBrowserApplication',
    );
    expect(linking.openURL).toHaveBeenCalledWith('market://details?id=kr.dabosom&gl=KR&hl=ko&_cb=1');
  });

  it('falls back from an app that is not installed to the fallback address', async () => {
    const linking = links((url) => url.startsWith('market:'));
    const launched = await createOpener(linking).launch(
      'intent://send#Intent;scheme=kakaolink;package=com.kakao.talk;end',
      'externalApplication',
    );
    expect(launched).toBe(true);
    expect(linking.openURL.mock.calls.map(([url]) => url)).toEqual([
      'kakaolink://send',
      'market://details?id=com.kakao.talk',
    ]);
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
    expect(new TextDecoder().decode(await response.body(1 << 20))).toBe('<html></html>');
  });

  it('cuts the exchange off at its time limit', async () => {
    jest.useFakeTimers();
    try {
      const fetchImpl = (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        );
      const pending = createHttpClient(fetchImpl, 1000).get('https://store.example/a', {
        signal: new AbortController().signal,
      });
      const outcome = expect(pending).rejects.toThrow('no answer within 1000 ms');
      await jest.advanceTimersByTimeAsync(1000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });
});

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-screen-orientation', () => ({ lockPlatformAsync: jest.fn(async () => {}) }));

describe('toolkit', () => {
  it('sets dark status icons, light navigation icons, and a black navigation area', () => {
    const area = new NavigationAreaColour();
    createToolkit(jest.fn(), area).setSystemBarStyle(SYSTEM_BAR_STYLE);
    expect(jest.requireMock('expo-status-bar').setStatusBarStyle).toHaveBeenCalledWith('dark');
    expect(jest.requireMock('expo-navigation-bar').setStyle).toHaveBeenCalledWith('light');
    expect(toViewColour(area.current()!)).toBe('#000000FF');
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
  it('reports a return to the foreground, not every change of state', () => {
    // The app starts in the foreground.
    Object.assign(AppState, { currentState: 'active' });
    const addEventListener = jest.spyOn(AppState, 'addEventListener');
    const listener = jest.fn();
    appLifecycle.onResume(listener);
    const onChange = addEventListener.mock.calls[0]![1];

    for (const state of ['active', 'inactive', 'background', 'active', 'active'] as const) {
      onChange(state);
    }
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
