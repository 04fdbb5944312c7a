/**
 * The preference store: one JSON file in the profile folder. Values keep their JSON types, so a
 * truth value reads back as one and a text as a text. Every write replaces the file atomically
 * (temporary file, flush, rename), so a crash leaves either the old file or the new one.
 */
import { promises as fs, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { PreferenceStore, Preferences } from '../platform';

export const PREFERENCES_FILE = 'preferences.json';

type Value = boolean | string | number | null | readonly unknown[] | Record<string, unknown>;

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;
}

class FilePreferenceStore implements PreferenceStore {
  /** Writes run one after the other, each with the values of the moment it was asked for. */
  private queue: Promise<void> = Promise.resolve();
  /** A damaged file is set aside before the first write, never silently overwritten. */
  private damaged: boolean;

  constructor(
    private readonly file: string,
    private readonly values: Map<string, Value>,
    damaged: boolean,
  ) {
    this.damaged = damaged;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') {
      throw new TypeError(`the preference ${key} holds ${describe(value)}, not a truth value`);
    }
    return value;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') {
      throw new TypeError(`the preference ${key} holds ${describe(value)}, not a text`);
    }
    return value;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  private set(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    const text = `${JSON.stringify(Object.fromEntries(this.values), null, 2)}\n`;
    const write = this.queue.then(() => this.write(text));
    // A failed write must not stop the ones after it; the caller still sees its own failure.
    this.queue = write.catch(() => undefined);
    return write;
  }

  private async write(text: string): Promise<void> {
    await fs.mkdir(dirname(this.file), { recursive: true });
    if (this.damaged) {
      await fs.rename(this.file, `${this.file}.damaged-${Date.now()}`).catch(() => undefined);
      this.damaged = false;
    }
    const temporary = `${this.file}.${process.pid}.tmp`;
    const handle = await fs.open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temporary, this.file);
    // The rename itself is only durable once the folder is flushed too.
    const folder = await fs.open(dirname(this.file), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }
}

/** Reads the file; a missing one is empty, a damaged one is reported and counts as empty. */
export function loadPreferenceValues(
  file: string,
  diagnostic: (line: string) => void,
): { values: Map<string, Value>; damaged: boolean } {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      return { values: new Map(), damaged: false };
    diagnostic(`preferences: cannot read ${file} (${(error as Error).message}); starting empty`);
    return { values: new Map(), damaged: true };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`expected a JSON object, found ${describe(parsed)}`);
    }
    return { values: new Map(Object.entries(parsed as Record<string, Value>)), damaged: false };
  } catch (error) {
    diagnostic(
      `preferences: ${file} is damaged (${(error as Error).message}); starting empty, ` +
        'the file is kept aside at the first write',
    );
    return { values: new Map(), damaged: true };
  }
}

/** The store is read once, at the first obtain, and shared from then on. */
export function createFilePreferences(
  profileDir: string,
  diagnostic: (line: string) => void,
): Preferences {
  const file = join(profileDir, PREFERENCES_FILE);
  let store: Promise<PreferenceStore> | null = null;
  return {
    obtain() {
      store ??= Promise.resolve().then(() => {
        const { values, damaged } = loadPreferenceValues(file, diagnostic);
        return new FilePreferenceStore(file, values, damaged);
      });
      return store;
    },
  };
}
