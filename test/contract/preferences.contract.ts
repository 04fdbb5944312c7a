/**
 * What the app relies on of a preference store, written once and run against every store:
 * the fake the behaviour tests use and each host's real one.
 */
import type { Preferences } from '../../src/platform';

export interface PreferenceSubject {
  /** The store over the same storage, as at a start of the app. */
  open(): Preferences;
  /** A value of any type in the storage, as an older version or a damaged file left it. */
  plant(key: string, value: boolean | string | number): Promise<void>;
  /** From now on writes fail (true) or succeed again (false), in the storage itself. */
  failWrites(on: boolean): Promise<void>;
  /** From now on loading the store fails (true) or succeeds again (false). */
  failLoads(on: boolean): Promise<void>;
}

export function preferenceStoreContract(name: string, subject: () => Promise<PreferenceSubject>) {
  describe(`the preference store: ${name}`, () => {
    it('keeps truth values and texts by type, across a restart', async () => {
      const storage = await subject();
      const store = await storage.open().obtain();
      expect(store.getBool('turnOnScreen')).toBeNull();
      expect(store.getString('lastVersionAlerted')).toBeNull();
      await store.setBool('turnOnScreen', true);
      await store.setString('lastVersionAlerted', '1.1.0');
      expect(store.getBool('turnOnScreen')).toBe(true);

      const again = await storage.open().obtain();
      expect(again.getBool('turnOnScreen')).toBe(true);
      expect(again.getString('lastVersionAlerted')).toBe('1.1.0');
      await again.setBool('turnOnScreen', false);
      expect(again.getBool('turnOnScreen')).toBe(false);
    });

    it.each<[string, boolean | string | number, 'getBool' | 'getString']>([
      ['a text read as a truth value', 'true', 'getBool'],
      ['a truth value read as a text', true, 'getString'],
      ['a number read as a truth value', 1, 'getBool'],
      ['a number read as a text', 7, 'getString'],
    ])('refuses %s with a TypeError', async (_what, value, read) => {
      const storage = await subject();
      await storage.plant('turnOnScreen', value);
      const store = await storage.open().obtain();
      expect(() => store[read]('turnOnScreen')).toThrow(TypeError);
    });

    it('keeps the old value when a write fails, in the store and at the next start', async () => {
      const storage = await subject();
      const store = await storage.open().obtain();
      await store.setBool('turnOnScreen', true);
      await storage.failWrites(true);
      await expect(store.setBool('turnOnScreen', false)).rejects.toBeDefined();
      expect(store.getBool('turnOnScreen')).toBe(true);
      await storage.failWrites(false);
      expect((await storage.open().obtain()).getBool('turnOnScreen')).toBe(true);
      // A failed write stops nothing after it.
      await store.setString('lastVersionAlerted', '2.0.0');
      expect(store.getBool('turnOnScreen')).toBe(true);
      expect((await storage.open().obtain()).getString('lastVersionAlerted')).toBe('2.0.0');
    });

    it('fails to obtain while the storage cannot be loaded, and tries again the next time', async () => {
      const storage = await subject();
      await (await storage.open().obtain()).setBool('turnOnScreen', true);
      const preferences = storage.open();
      await storage.failLoads(true);
      await expect(preferences.obtain()).rejects.toBeDefined();
      await storage.failLoads(false);
      expect((await preferences.obtain()).getBool('turnOnScreen')).toBe(true);
    });
  });
}
