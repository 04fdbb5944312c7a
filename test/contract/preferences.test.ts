/*
 * Runs the shared preference contract against the fake store and the desktop's file store. Each
 * subject keeps its storage outside the `Preferences` objects, as one store object or one
 * temporary folder, so every `open` acts as a restart over the same data. The folders are
 * collected as they are made and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFilePreferences, PREFERENCES_FILE } from '../../src/desktop/adapters/preferences';
import { FakePreferences, FakePreferenceStore } from '../fakes';
import { preferenceStoreContract } from './preferences.contract';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

preferenceStoreContract('the fake', async () => {
  const store = new FakePreferenceStore();
  let loadFails = false;
  const open = () => {
    const preferences = new FakePreferences(undefined, store);
    // Evaluated at each obtain, so a later switch reaches preferences already opened.
    preferences.obtainCall.answers(() => {
      if (loadFails) throw new Error('the store cannot be loaded');
      return store;
    });
    return preferences;
  };
  return {
    open,
    plant: async (key, value) => void store.seed(key, value),
    failWrites: async (on) => {
      if (on) store.writeCall.fails(new Error('the write failed'));
      else store.writeCall.returns(undefined);
    },
    failLoads: async (on) => void (loadFails = on),
  };
});

/**
 * The desktop's file, failed for real: a folder in the file's place makes the rename of a
 * write fail, and the read of a load.
 */
preferenceStoreContract('the desktop’s file', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'prefs-contract-'));
  folders.push(dir);
  const file = join(dir, PREFERENCES_FILE);
  let kept: string | null = null;
  const block = (on: boolean) => {
    if (on) {
      // Null records that there was no file, so unblocking creates none. Blocking twice in a row
      // would throw here, as the path is then a folder.
      kept = existsSync(file) ? readFileSync(file, 'utf8') : null;
      rmSync(file, { force: true });
      mkdirSync(file);
    } else {
      rmSync(file, { recursive: true, force: true });
      if (kept !== null) writeFileSync(file, kept);
    }
  };
  return {
    open: () => createFilePreferences(dir, () => {}),
    plant: async (key, value) => {
      // Merged, so planting one key keeps the others.
      const values = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as object) : {};
      writeFileSync(file, JSON.stringify({ ...values, [key]: value }));
    },
    failWrites: async (on) => block(on),
    failLoads: async (on) => block(on),
  };
});
