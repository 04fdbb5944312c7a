/**
 * A navigation's whole answer, the same through both hosts' own entry points: whether the web
 * view loads it, whether the page is stopped for it, and what goes to an outside app. The app's
 * real policy decides, with every outside app installed.
 */
import type { FakePlatform } from '../fakes';

export interface NavigationHost {
  readonly platform: FakePlatform;
  /** The navigation as this host's web view reports it; yields whether the web view loads it. */
  navigate(url: string, isForMainFrame: boolean): Promise<boolean>;
  /** How often the app told the web view to stop loading. */
  stops(): number;
}

const SERVICE_PAGE = 'https://atd.example.com/list';
const KAKAO_PAGE = 'https://sharer.kakao.com/talk?url=x';
const SCAN = 'intent://scan/#Intent;scheme=zxing;end';
const KAKAO_INTENT = 'intent://send#Intent;scheme=kakaolink;package=com.kakao.talk;end';
const KAKAO_SCHEME = 'kakaolink://send?text=x';

const CASES = [
  // [what, address, main frame, loads, stops the page, handed outside]
  ['a service page', SERVICE_PAGE, true, true, false, false],
  ['a service page in a frame', SERVICE_PAGE, false, true, false, false],
  ['a kakao page', KAKAO_PAGE, true, false, false, true],
  ['a kakao page in a frame', KAKAO_PAGE, false, false, false, true],
  ['an intent: address', SCAN, true, false, true, false],
  ['an intent: address in upper case', SCAN.replace('intent', 'INTENT'), true, false, true, false],
  // The phone's web view does not stop a page for one of its frames.
  ['an intent: address in a frame', SCAN, false, false, false, false],
  ['an intent: address naming kakao', KAKAO_INTENT, true, false, false, true],
  ['an outside app’s scheme', KAKAO_SCHEME, true, false, false, true],
  ['an outside app’s scheme in a frame', KAKAO_SCHEME, false, false, false, true],
] as const;

export function navigationContract(name: string, open: () => Promise<NavigationHost>) {
  describe(`a navigation's answer: ${name}`, () => {
    it.each(CASES)('%s', async (_what, url, isForMainFrame, loads, stops, outside) => {
      const host = await open();
      host.platform.opener.canLaunchCall.returns(true);
      await expect(host.navigate(url, isForMainFrame)).resolves.toBe(loads);
      expect(host.stops()).toBe(stops ? 1 : 0);
      expect(host.platform.opener.launched.map((l) => l.url)).toEqual(outside ? [url] : []);
      expect(host.platform.errors.reported).toEqual([]);
    });
  });
}
