/**
 * The opener's answer for an address nothing can open, the same on every opener: the can-launch
 * question says no (it never fails), so the app's launch ends with "Could not launch …" and
 * nothing is launched.
 */
import { HomePage } from '../../src/behaviour/homepage';
import type { Opener } from '../../src/platform';
import { createFakePlatform } from '../fakes';
import { SETTINGS } from '../behaviour/home-harness';

export interface OpenerSubject {
  readonly opener: Opener;
  /** Addresses that no app of this host can open. */
  readonly unopenable: readonly string[];
  /** How many launches reached the host's outside world. */
  launches(): number;
}

export function openerContract(name: string, subject: () => OpenerSubject) {
  describe(`the opener's cannot-launch answer: ${name}`, () => {
    const addresses = subject().unopenable;
    it.each([...addresses, '', 'not an address', '::'])('says no for %j', async (url) => {
      await expect(subject().opener.canLaunch(url)).resolves.toBe(false);
    });

    it.each(addresses)('makes the app’s launch of %s fail with one text', async (url) => {
      const { opener, launches } = subject();
      const platform = { ...createFakePlatform(), opener };
      const state = new HomePage(platform, SETTINGS).createState();
      await expect(state._launchURL(url)).rejects.toThrow(`Could not launch ${url}`);
      expect(launches()).toBe(0);
    });
  });
}
