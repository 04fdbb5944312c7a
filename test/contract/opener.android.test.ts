/** The same answer from the phone's opener, under jest-expo, with no app that takes anything. */
import { createOpener } from '../../src/android/adapters/opener';
import outsideApps from '../../src/android/outside-apps.json';
import { openerContract } from './opener.contract';

openerContract('the phone', () => {
  const started = jest.fn(async () => false);
  const openURL = jest.fn(async () => {
    throw new Error('Could not open URL');
  });
  const opener = createOpener({
    links: { canOpenURL: async () => false, openURL },
    activities: () => ({ startActivity: started }),
    sdkLevel: () => 34,
    declaredSchemes: outsideApps.schemes,
  });
  return {
    opener,
    // Declared schemes, which the phone may ask about, with no app installed for them.
    unopenable: ['kakaolink://send?text=x', 'market://details?id=com.kakao.talk'],
    launches: () => started.mock.calls.length + openURL.mock.calls.length,
  };
});
