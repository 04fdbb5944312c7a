import type { PreferenceStore, Preferences } from '../../src/platform';
import { FakeCall, type Journal } from './call';

/**
 * An in-memory typed store. `values` holds raw values, so a test can plant one of the wrong
 * type; the typed reads then throw as the real store does. A write lands only when it succeeds.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  /** Decides each write's outcome; its `calls` list every write as [key, value]. */
  readonly writeCall: FakeCall<[string, boolean | string], void>;

  constructor(journal?: Journal) {
    this.writeCall = new FakeCall<[string, boolean | string], void>(
      undefined,
      journal,
      'preferences.write',
    );
  }

  /** Plants a value of any type, as an older app version or a corrupt file might have left it. */
  seed(key: string, value: unknown): this {
    this.values.set(key, value);
    return this;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean') as boolean | null;
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private read(key: string, type: 'boolean' | 'string'): unknown {
    if (!this.values.has(key)) return null;
    const value = this.values.get(key);
    if (typeof value !== type) {
      throw new TypeError(`The value under "${key}" is not a ${type}: ${String(value)}`);
    }
    return value;
  }

  private async write(key: string, value: boolean | string): Promise<void> {
    await this.writeCall.invoke(key, value);
    this.values.set(key, value);
  }
}

export class FakePreferences implements Preferences {
  readonly store: FakePreferenceStore;
  /** Decides each `obtain`; yields `store` unless told otherwise. */
  readonly obtainCall: FakeCall<[], PreferenceStore>;

  constructor(journal?: Journal, store = new FakePreferenceStore(journal)) {
    this.store = store;
    this.obtainCall = new FakeCall<[], PreferenceStore>(store, journal, 'preferences.obtain');
  }

  obtain(): Promise<PreferenceStore> {
    return this.obtainCall.invoke();
  }
}
