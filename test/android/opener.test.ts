/*
 * Checks how an intent: address becomes something Android can start, and what happens when nothing
 * takes it. The first half feeds plain strings to parseIntentAddress, then to sanitiseIntent, and
 * compares the resulting fields. The second half drives createOpener over jest mocks: links()
 * plays the system's link handling and opener() the app module. A test says which addresses open
 * and which launches find an app, then reads the recorded calls to see which route was taken and
 * in what order. Each opener test builds its own mocks, so no recorded call carries over.
 */
import {
  createOpener,
  FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
  PLAY_STORE_PACKAGE,
  type ActivityLaunch,
} from '../../src/android/adapters/opener';
import { parseIntentAddress, sanitiseIntent } from '../../src/host-rules/intent-address';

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
      {
        action: null,
        data: 'kakaolink://send?appkey=abc&linkver=4.0',
        packageName: 'com.kakao.talk',
        extras: {},
      },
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
      {
        action: SEND,
        type: 'text/plain',
        extras: { 'android.intent.extra.TEXT': '출석', count: 3, silent: true },
      },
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
    // toMatchObject compares just the fields a row lists, so a row can stay silent about the
    // others.
    expect(parseIntentAddress(address)).toMatchObject(expected);
  });

  // One bad field spoils the whole address. 2147483648 is one more than the largest signed 32-bit
  // integer, and %E0%A4%A ends in an escape with a single hex digit, which cannot be decoded.
  it.each([
    ['no fragment', 'intent://send?x=1'],
    ['no end', 'intent://send#Intent;scheme=kakaolink;package=com.kakao.talk'],
    ['a broken escape', 'intent://x#Intent;scheme=a;S.k=%E0%A4%A;end'],
    ['an integer extra that is not one', 'intent://x#Intent;scheme=a;i.count=three;end'],
    ['an integer extra out of range', 'intent://x#Intent;scheme=a;i.count=2147483648;end'],
    ['a field without a value', 'intent://x#Intent;scheme=a;package;end'],
    ['another scheme', 'https://example.com/#Intent;end'],
  ])('refuses %s', (_case, address) => {
    // The answer is null and not a partial result, even where earlier fields were sound, as
    // scheme=a is before i.count=three.
    expect(parseIntentAddress(address)).toBeNull();
  });

  it.each([
    [
      'drops the component and selector, keeps the package for its listing',
      'intent://profile/1#Intent;scheme=fb;package=com.facebook.katana;component=com.facebook.katana/.X;SEL;end',
      {
        action: VIEW,
        data: 'fb://profile/1',
        fallbacks: ['market://details?id=com.facebook.katana'],
      },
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
    // The assertion that the parse is not null holds because each address in the table is well
    // formed; a malformed row would hand null to sanitiseIntent.
    const launch = sanitiseIntent(parseIntentAddress(address)!);
    expect(launch).toMatchObject({ category: 'android.intent.category.BROWSABLE', ...expected });
    // toMatchObject passes over properties it was not told about, so a component that slipped
    // through needs this check of its own.
    expect(launch).not.toHaveProperty('component');
  });
});

/**
 * One predicate drives both mocks, so the question and the attempt agree: for an address it
 * rejects, canOpenURL answers false and openURL rejects.
 */
function links(openable: (url: string) => boolean) {
  return {
    canOpenURL: jest.fn(async (url: string) => openable(url)),
    openURL: jest.fn(async (url: string) => {
      // Tests below match this wording, and the address in it tells them which attempt failed
      // last.
      if (!openable(url)) throw new Error(`Could not open URL '${url}'`);
    }),
  };
}

/**
 * The app module as it behaves: Android answers each start within the call, started or not
 * found; a refusal of another kind rejects.
 */
function opener(options: {
  links: ReturnType<typeof links>;
  /**
   * Left out, it means that no app takes the launch; 'refused' makes the start reject instead of
   * answering false.
   */
  takes?: (launch: ActivityLaunch) => boolean | 'refused';
  sdk?: number;
  withoutModule?: boolean;
}) {
  const startActivity = jest.fn(async (launch: ActivityLaunch) => {
    const outcome = options.takes?.(launch) ?? false;
    // Thrown inside an async function, so the caller sees a rejected promise. The opener has to
    // treat this like "not found" and go on to the fallbacks.
    if (outcome === 'refused') throw new Error('java.lang.SecurityException: Permission Denial');
    return outcome;
  });
  return {
    startActivity,
    opener: createOpener({
      links: options.links,
      // null stands for a build that lacks the app module, in which case startActivity cannot be
      // reached whatever `takes` says.
      activities: () => (options.withoutModule ? null : { startActivity }),
      sdkLevel: () => options.sdk ?? 34,
      declaredSchemes: ['https', 'kakaotalk'],
    }),
  };
}

/**
 * Names a package but no fallback page, so the store listing is the one fallback left.
 */
const KAKAO_SHARE = 'intent://send#Intent;scheme=kakaolink;package=com.kakao.talk;end';

describe('opener', () => {
  it('asks Android only about declared schemes; for others the launch itself decides', async () => {
    // Just https opens here, so a true answer for any other scheme cannot have come from the link
    // handling.
    const linking = links((url) => url.startsWith('https:'));
    const { opener: o } = opener({ links: linking });

    expect(await o.canLaunch('https://www.facebook.com/x')).toBe(true);
    expect(await o.canLaunch('kakaotalk://open')).toBe(false);
    // True without asking: the scheme is not in declaredSchemes, and the predicate would have said
    // false.
    expect(await o.canLaunch('fb-undeclared://page')).toBe(true);
    expect(await o.canLaunch('intent://x#Intent;scheme=fb;end')).toBe(true);
    // The closing "end" is missing, so the address does not parse and there is nothing to launch.
    expect(await o.canLaunch('intent://x#Intent;scheme=fb')).toBe(false);
    // Exactly two questions were asked, one for each address with a declared scheme. The
    // undeclared scheme and both intent addresses never reached canOpenURL.
    expect(linking.canOpenURL.mock.calls).toEqual([
      ['https://www.facebook.com/x'],
      ['kakaotalk://open'],
    ]);
    // The price of answering true unasked: the same address passed canLaunch above, yet its launch
    // rejects. Callers must handle a failed launch even after a positive answer.
    await expect(o.launch('fb-undeclared://page', 'externalApplication')).rejects.toThrow(
      'Could not open',
    );
  });

  it('starts an intent as a browser would, through the app module, each time', async () => {
    // No link opens here, so a result of true can come from startActivity alone.
    const { opener: o, startActivity } = opener({ links: links(() => false), takes: () => true });
    const address =
      'intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=hi;component=x.y/.Z;end';

    expect(await o.launch(address, 'externalApplication')).toBe(true);
    // A second launch before the user comes back: nothing of the first is still waiting.
    expect(await o.launch(address, 'externalApplication')).toBe(true);
    // The component x.y/.Z from the address is gone, and packageName is null because the address
    // named none, which leaves the choice of app to Android. toEqual would also fail on an
    // additional field with a value.
    const sent = {
      action: SEND,
      data: null,
      type: 'text/plain',
      extras: { 'android.intent.extra.TEXT': 'hi' },
      packageName: null,
      flags: 0,
    };
    expect(startActivity.mock.calls).toEqual([[sent], [sent]]);
  });

  it('starts an intent that names its package only in that package', async () => {
    const { opener: o, startActivity } = opener({
      links: links(() => false),
      // A launch that lost its package would be turned down here, and as no link opens either, the
      // test would then fail with a rejection.
      takes: (launch) => launch.packageName === 'com.nhn.android.search',
    });

    // The scheme is https, which a browser could take as well, so the package is what ties the
    // address to the search app. The data keeps its percent escapes as written, while i.from=2
    // becomes the number 2.
    const address =
      'intent://search?q=%EC%B6%9C%EC%84%9D#Intent;scheme=https;package=com.nhn.android.search;i.from=2;end';
    expect(await o.launch(address, 'externalApplication')).toBe(true);
    expect(startActivity.mock.calls).toEqual([
      [
        {
          action: VIEW,
          data: 'https://search?q=%EC%B6%9C%EC%84%9D',
          type: null,
          extras: { from: 2 },
          packageName: 'com.nhn.android.search',
          flags: 0,
        },
      ],
    ]);
  });

  // Columns: case name, address expected to open last, which links open, what startActivity
  // answers, and whether the module is absent. The intent address is the same for all rows,
  // fallback page included; in the listing row https simply does not open, so the opener moves on
  // to the market address. The last row says true for `takes` to show that it counts for nothing
  // without the module.
  it.each<[string, string, (url: string) => boolean, boolean | 'refused', boolean]>([
    ['the fallback address', 'https://kakao.com/', (url) => url.startsWith('https:'), false, false],
    [
      'the listing when there is no fallback page',
      'market://details?id=com.kakao.talk',
      (url) => url.startsWith('market:'),
      false,
      false,
    ],
    [
      'the fallback address when Android refuses the start',
      'https://kakao.com/',
      (url) => url.startsWith('https:'),
      'refused',
      false,
    ],
    [
      'the fallback address in a build without the module',
      'https://kakao.com/',
      (url) => url.startsWith('https:'),
      true,
      true,
    ],
  ])(
    'goes to %s when no app takes the intent',
    async (_case, expected, openable, takes, withoutModule) => {
      const linking = links(openable);
      const { opener: o } = opener({ links: linking, takes: () => takes, withoutModule });

      await o.launch(
        'intent://send#Intent;scheme=kakaolink;package=com.kakao.talk;S.browser_fallback_url=https%3A%2F%2Fkakao.com%2F;end',
        'externalApplication',
      );
      // Reads the last call and not the full list, because a fallback that failed may have been
      // tried before it.
      expect(linking.openURL.mock.calls.at(-1)).toEqual([expected]);
    },
  );

  // `takes` is left out, so the module answers false, and no link opens. The error that reaches
  // the caller is the one for the last fallback, the listing.
  it('fails when neither the app nor any fallback opens', async () => {
    const { opener: o } = opener({ links: links(() => false) });
    await expect(o.launch(KAKAO_SHARE, 'externalApplication')).rejects.toThrow(
      "Could not open URL 'market://details?id=com.kakao.talk'",
    );
  });

  // Carries parameters after the id, so the tests can see that the whole query survives the change
  // to a market address.
  const LISTING = 'https://play.google.com/store/apps/details?id=kr.dabosom&gl=KR&hl=ko&_cb=1';

  // SDK 30 is Android 11, so 30 and 29 are the two sides of the boundary. At 30 the flag keeps
  // browsers out and no package is set; at 29 the package does that work and the flags stay 0.
  it.each<[string, number, Partial<ActivityLaunch>]>([
    [
      'so that no browser can take it on Android 11+',
      30,
      { packageName: null, flags: FLAG_ACTIVITY_REQUIRE_NON_BROWSER },
    ],
    ["in the store's own app below Android 11", 29, { packageName: PLAY_STORE_PACKAGE, flags: 0 }],
  ])('starts the listing %s', async (_case, sdk, expected) => {
    // Each link would open, so the check on openURL below shows that a start taken by the module
    // ends the launch.
    const linking = links(() => true);
    const { opener: o, startActivity } = opener({ links: linking, takes: () => true, sdk });

    expect(await o.launch(LISTING, 'externalNonBrowserApplication')).toBe(true);
    expect(startActivity.mock.calls).toEqual([
      [{ action: VIEW, data: LISTING, type: null, extras: {}, ...expected }],
    ]);
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it.each<[string, number, boolean]>([
    ['SDK 30', 30, false],
    ['SDK 29', 29, false],
    ['without the module', 34, true],
  ])(
    'opens the market address when no store app takes the https one (%s)',
    async (_case, sdk, withoutModule) => {
      // The https listing does not open here, and since `takes` is left out the module finds no
      // app, which leaves the market address as the one way to succeed.
      const linking = links((url) => url.startsWith('market:'));
      const { opener: o } = opener({ links: linking, sdk, withoutModule });

      expect(await o.launch(LISTING, 'externalNonBrowserApplication')).toBe(true);
      expect(linking.openURL.mock.calls).toEqual([
        ['market://details?id=kr.dabosom&gl=KR&hl=ko&_cb=1'],
      ]);
    },
  );
});
