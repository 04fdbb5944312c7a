import {
  createOpener,
  FLAG_ACTIVITY_NEW_TASK,
  FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
  PLAY_STORE_PACKAGE,
  type IntentStarter,
} from '../../src/android/adapters/opener';
import { parseIntentAddress, sanitiseIntent } from '../../src/app/intent-address';

const VIEW = 'android.intent.action.VIEW';
const SEND = 'android.intent.action.SEND';

describe('intent addresses', () => {
  const KAKAO_LOGIN =
    'intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;launchFlags=0x08880000;' +
    'S.com.kakao.sdk.talk.appKey=0123abcd;S.com.kakao.sdk.talk.redirectUri=kakao0123abcd%3A%2F%2Foauth;' +
    'S.com.kakao.sdk.talk.kaHeader=sdk%2F2.19.0%20os%2Fjavascript;' +
    'S.browser_fallback_url=https%3A%2F%2Fkauth.kakao.com%2Foauth%2Fauthorize%3Fclient_id%3D0123abcd;end;';

  it.each([
    [
      'a KakaoTalk share',
      'intent://send?appkey=abc&linkver=4.0#Intent;scheme=kakaolink;package=com.kakao.talk;end',
      { action: null, data: 'kakaolink://send?appkey=abc&linkver=4.0', packageName: 'com.kakao.talk', extras: {} },
    ],
    [
      'a Kakao login, its extras and its fallback',
      KAKAO_LOGIN,
      {
        action: 'com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY',
        data: null,
        extras: {
          'com.kakao.sdk.talk.appKey': '0123abcd',
          'com.kakao.sdk.talk.redirectUri': 'kakao0123abcd://oauth',
          'com.kakao.sdk.talk.kaHeader': 'sdk/2.19.0 os/javascript',
        },
        fallbackUrl: 'https://kauth.kakao.com/oauth/authorize?client_id=0123abcd',
      },
    ],
    [
      'a Naver search app address with its own category',
      'intent://search?qmenu=voicerecg&version=1#Intent;scheme=naversearchapp;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;package=com.nhn.android.search;end',
      {
        action: VIEW,
        data: 'naversearchapp://search?qmenu=voicerecg&version=1',
        categories: ['android.intent.category.BROWSABLE'],
        packageName: 'com.nhn.android.search',
      },
    ],
    [
      'a Facebook profile with an explicit component',
      'intent://profile/100012345#Intent;scheme=fb;package=com.facebook.katana;component=com.facebook.katana/.IntentUriHandler;end',
      { data: 'fb://profile/100012345', component: 'com.facebook.katana/.IntentUriHandler' },
    ],
    [
      'a Facebook share with typed extras',
      'intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=%EC%B6%9C%EC%84%9D;i.count=3;B.silent=true;package=com.facebook.katana;end',
      { action: SEND, type: 'text/plain', extras: { 'android.intent.extra.TEXT': '출석', count: 3, silent: true } },
    ],
    [
      'a selector',
      'intent:#Intent;action=android.intent.action.MAIN;SEL;component=com.evil/.Steal;end',
      { hasSelector: true, component: 'com.evil/.Steal' },
    ],
    [
      'a fallback that is not a web address',
      'intent://x#Intent;scheme=naversearchapp;S.browser_fallback_url=javascript%3Aalert(1);end',
      { data: 'naversearchapp://x', fallbackUrl: null },
    ],
  ])('reads %s', (_case, address, expected) => {
    expect(parseIntentAddress(address)).toMatchObject(expected);
  });

  it.each([
    ['no fragment', 'intent://send?x=1'],
    ['no end', 'intent://send#Intent;scheme=kakaolink;package=com.kakao.talk'],
    ['a broken escape', 'intent://x#Intent;scheme=a;S.k=%E0%A4%A;end'],
    ['an integer extra that is not one', 'intent://x#Intent;scheme=a;i.count=three;end'],
    ['an integer extra out of range', 'intent://x#Intent;scheme=a;i.count=2147483648;end'],
    ['a field without a value', 'intent://x#Intent;scheme=a;package;end'],
    ['another scheme', 'https://example.com/#Intent;end'],
  ])('refuses %s', (_case, address) => {
    expect(parseIntentAddress(address)).toBeNull();
  });

  it.each([
    [
      'drops the component and selector, keeps the package for its listing',
      'intent://profile/1#Intent;scheme=fb;package=com.facebook.katana;component=com.facebook.katana/.X;SEL;end',
      { action: VIEW, data: 'fb://profile/1', fallbacks: ['market://details?id=com.facebook.katana'] },
    ],
    [
      'puts the fallback address before the listing',
      'intent://send#Intent;scheme=kakaolink;package=com.kakao.talk;S.browser_fallback_url=https%3A%2F%2Fkakao.com%2F;end',
      { fallbacks: ['https://kakao.com/', 'market://details?id=com.kakao.talk'] },
    ],
    [
      'never starts an address of the app files',
      'intent:///data/data/kr.co.dabosom.attendance/x#Intent;scheme=file;end',
      { data: null, fallbacks: [] },
    ],
  ])('sanitised: %s', (_case, address, expected) => {
    const launch = sanitiseIntent(parseIntentAddress(address)!);
    expect(launch).toMatchObject({ category: 'android.intent.category.BROWSABLE', ...expected });
    expect(launch).not.toHaveProperty('component');
  });
});

/**
 * expo-intent-launcher as its Android module behaves: one pending promise, settled when the
 * started activity returns a result — at once (a cancel) when it runs in a task of its own.
 */
function intentLauncher(handles: (action: string, data: string | undefined, flags: number) => boolean) {
  let pending = false;
  const started: { action: string; params: Record<string, unknown> }[] = [];
  const starter: IntentStarter = {
    startActivityAsync: jest.fn(async (action, params) => {
      if (pending) throw new Error('ERR_ACTIVITY_ALREADY_STARTED');
      const flags = params.flags ?? 0;
      if (!handles(action, params.data, flags)) throw new Error('No Activity found to handle Intent');
      started.push({ action, params });
      if ((flags & FLAG_ACTIVITY_NEW_TASK) !== 0) return { resultCode: 0 };
      pending = true;
      return new Promise(() => {});
    }),
  };
  return { starter, started };
}

function links(openable: (url: string) => boolean) {
  return {
    canOpenURL: jest.fn(async (url: string) => openable(url)),
    openURL: jest.fn(async (url: string) => {
      if (!openable(url)) throw new Error(`Could not open URL '${url}'`);
    }),
  };
}

function opener(options: {
  links: ReturnType<typeof links>;
  intents?: IntentStarter | null;
  sdk?: number;
  inPackage?: (url: string, name: string) => boolean;
  withoutModule?: boolean;
}) {
  const openInPackage = jest.fn(
    async (url: string, name: string) => options.inPackage?.(url, name) ?? false,
  );
  const startInPackage = jest.fn(
    async (launch: { readonly data: string | null }, name: string) =>
      options.inPackage?.(launch.data ?? '', name) ?? false,
  );
  return {
    openInPackage,
    startInPackage,
    opener: createOpener({
      links: options.links,
      intents: () => options.intents ?? null,
      packages: () => (options.withoutModule ? null : { openInPackage, startInPackage }),
      sdkLevel: () => options.sdk ?? 34,
      declaredSchemes: ['https', 'kakaotalk'],
    }),
  };
}

describe('opener', () => {
  it('asks Android only about declared schemes; for others the launch itself decides', async () => {
    const linking = links((url) => url.startsWith('https:'));
    const { opener: o } = opener({ links: linking });

    expect(await o.canLaunch('https://www.facebook.com/x')).toBe(true);
    expect(await o.canLaunch('kakaotalk://open')).toBe(false);
    expect(await o.canLaunch('fb-undeclared://page')).toBe(true);
    expect(await o.canLaunch('intent://x#Intent;scheme=fb;end')).toBe(true);
    expect(await o.canLaunch('intent://x#Intent;scheme=fb')).toBe(false);
    expect(linking.canOpenURL.mock.calls).toEqual([['https://www.facebook.com/x'], ['kakaotalk://open']]);
    await expect(o.launch('fb-undeclared://page', 'externalApplication')).rejects.toThrow('Could not open');
  });

  it('starts an intent as a browser would, in a task of its own, each time', async () => {
    const { starter, started } = intentLauncher(() => true);
    const { opener: o } = opener({ links: links(() => false), intents: starter });
    const address =
      'intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=hi;component=x.y/.Z;end';

    expect(await o.launch(address, 'externalApplication')).toBe(true);
    // A second launch before the user comes back: the launcher has no promise left pending.
    expect(await o.launch(address, 'externalApplication')).toBe(true);
    expect(started).toEqual([
      {
        action: SEND,
        params: {
          type: 'text/plain',
          category: 'android.intent.category.BROWSABLE',
          extra: { 'android.intent.extra.TEXT': 'hi' },
          flags: FLAG_ACTIVITY_NEW_TASK,
        },
      },
      expect.anything(),
    ]);
  });

  it('starts an intent that names its package only in that package, through the app module', async () => {
    const { starter, started } = intentLauncher(() => true);
    const { opener: o, startInPackage } = opener({
      links: links(() => false),
      intents: starter,
      inPackage: (_data, name) => name === 'com.nhn.android.search',
    });

    const address =
      'intent://search?q=%EC%B6%9C%EC%84%9D#Intent;scheme=https;package=com.nhn.android.search;i.from=2;end';
    expect(await o.launch(address, 'externalApplication')).toBe(true);
    expect(startInPackage.mock.calls).toEqual([
      [
        { action: VIEW, data: 'https://search?q=%EC%B6%9C%EC%84%9D', type: null, extras: { from: 2 } },
        'com.nhn.android.search',
      ],
    ]);
    expect(started).toEqual([]);
  });

  it('starts a package-bound intent through the launcher in a build without the app module', async () => {
    const { starter, started } = intentLauncher(() => true);
    const { opener: o } = opener({ links: links(() => false), intents: starter, withoutModule: true });

    await o.launch('intent://send#Intent;scheme=kakaolink;package=com.kakao.talk;end', 'externalApplication');
    expect(started.map((s) => s.params.data)).toEqual(['kakaolink://send']);
  });

  it.each([
    ['the fallback address', 'https://kakao.com/', (url: string) => url.startsWith('https:')],
    ['the listing when there is no fallback page', 'market://details?id=com.kakao.talk', (url: string) => url.startsWith('market:')],
  ])('goes to %s when no app takes the intent', async (_case, expected, openable) => {
    const { starter } = intentLauncher(() => false);
    const linking = links(openable);
    const { opener: o } = opener({ links: linking, intents: starter });

    await o.launch(
      'intent://send#Intent;scheme=kakaolink;package=com.kakao.talk;S.browser_fallback_url=https%3A%2F%2Fkakao.com%2F;end',
      'externalApplication',
    );
    expect(linking.openURL.mock.calls.at(-1)).toEqual([expected]);
  });

  it('fails when neither the app nor any fallback opens', async () => {
    const { starter } = intentLauncher(() => false);
    const { opener: o } = opener({ links: links(() => false), intents: starter });
    await expect(
      o.launch('intent://send#Intent;scheme=kakaolink;package=com.kakao.talk;end', 'externalApplication'),
    ).rejects.toThrow("Could not open URL 'market://details?id=com.kakao.talk'");
  });

  const LISTING = 'https://play.google.com/store/apps/details?id=kr.dabosom&gl=KR&hl=ko&_cb=1';

  it('starts the listing on Android 11+ so that no browser can take it', async () => {
    const { starter, started } = intentLauncher(
      (_action, _data, flags) => (flags & FLAG_ACTIVITY_REQUIRE_NON_BROWSER) !== 0,
    );
    const linking = links(() => true);
    const { opener: o } = opener({ links: linking, intents: starter, sdk: 30 });

    expect(await o.launch(LISTING, 'externalNonBrowserApplication')).toBe(true);
    expect(started).toEqual([
      {
        action: VIEW,
        params: {
          data: LISTING,
          category: 'android.intent.category.BROWSABLE',
          flags: FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
        },
      },
    ]);
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it("starts the listing in the store's own app below Android 11", async () => {
    const linking = links(() => true);
    const { opener: o, openInPackage } = opener({ links: linking, sdk: 29, inPackage: () => true });

    expect(await o.launch(LISTING, 'externalNonBrowserApplication')).toBe(true);
    expect(openInPackage.mock.calls).toEqual([[LISTING, PLAY_STORE_PACKAGE]]);
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it.each([30, 29])('opens the market address when no store app takes the https one (SDK %d)', async (sdk) => {
    const { starter } = intentLauncher(() => false);
    const linking = links((url) => url.startsWith('market:'));
    const { opener: o } = opener({ links: linking, intents: starter, sdk });

    expect(await o.launch(LISTING, 'externalNonBrowserApplication')).toBe(true);
    expect(linking.openURL.mock.calls).toEqual([['market://details?id=kr.dabosom&gl=KR&hl=ko&_cb=1']]);
  });
});
