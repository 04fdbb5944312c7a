import { RecordingOpener } from '../../src/desktop/adapters/opener';
import { FakeOpener } from '../fakes';
import { openerContract } from './opener.contract';

openerContract('the fake', () => {
  const opener = new FakeOpener();
  return {
    opener,
    unopenable: ['kakaolink://send?text=x', 'https://sharer.kakao.com/'],
    launches: () => opener.launched.length,
  };
});

openerContract('the desktop', () => {
  const onLaunch = jest.fn();
  const opener = new RecordingOpener({ openExternal: false, onLaunch, diagnostic: jest.fn() });
  return {
    opener,
    // No app is installed here; an intent opens only through a web fallback.
    unopenable: [
      'kakaolink://send?text=x',
      'market://details?id=com.kakao.talk',
      'intent://send#Intent;scheme=kakaolink;package=com.kakao.talk;end',
      'intent://send#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails;end',
      // Damaged (no "end"), so the phone refuses it, web fallback or not.
      'intent://send#Intent;scheme=kakaolink;S.browser_fallback_url=https%3A%2F%2Fsharer.kakao.com%2F',
    ],
    launches: () => onLaunch.mock.calls.length,
  };
});
