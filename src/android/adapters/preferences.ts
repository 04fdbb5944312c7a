/**
 * The preference store over AsyncStorage. AsyncStorage keeps text only, so every value is kept
 * with its type, and reading a value as the wrong type is an error rather than a guess.
 */
import type { PreferenceStore, Preferences } from '../../platform';
import { asyncStoragePackage } from '../native-modules';

type Value =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'string'; readonly value: string };

/** What the store needs of AsyncStorage. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

export function encodeValue(value: Value): string {
  return JSON.stringify(value);
}

/** The stored value, or the raw text when it is not one of ours. */
export function decodeValue(
  raw: string,
): Value | { readonly type: 'unknown'; readonly raw: string } {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'object' && parsed !== null) {
      const { type, value } = parsed as { type?: unknown; value?: unknown };
      if (type === 'bool' && typeof value === 'boolean') return { type, value };
      if (type === 'string' && typeof value === 'string') return { type, value };
    }
  } catch {
    // Falls through: text that is not ours is reported as such when it is read.
  }
  return { type: 'unknown', raw };
}

type Entry = ReturnType<typeof decodeValue>;

class TypedStore implements PreferenceStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly entries: Map<string, Entry>,
  ) {}

  getBool(key: string): boolean | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (entry.type === 'bool') return entry.value;
    throw new TypeError(`"${key}" holds ${held(entry)}, not a truth value`);
  }

  getString(key: string): string | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (entry.type === 'string') return entry.value;
    throw new TypeError(`"${key}" holds ${held(entry)}, not a text`);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  private async write(key: string, value: Value): Promise<void> {
    await this.storage.setItem(key, encodeValue(value));
    // Kept in step with what is on disk: a failed write leaves the old value readable.
    this.entries.set(key, value);
  }
}

function held(entry: Entry): string {
  return entry.type === 'unknown'
    ? `the untyped text ${JSON.stringify(entry.raw)}`
    : `a ${entry.type}`;
}

/**
 * Loads every key once; later calls share the loaded store. A load that fails is tried again at
 * the next call.
 */
export function createPreferences(
  storage: () => KeyValueStorage = () => asyncStoragePackage().default,
): Preferences {
  let loading: Promise<PreferenceStore> | null = null;
  const load = async (): Promise<PreferenceStore> => {
    const source = storage();
    const keys = await source.getAllKeys();
    const pairs = keys.length === 0 ? [] : await source.multiGet(keys);
    const entries = new Map<string, Entry>();
    for (const [key, raw] of pairs) if (raw !== null) entries.set(key, decodeValue(raw));
    return new TypedStore(source, entries);
  };
  return {
    obtain() {
      loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return loading;
    },
  };
}
