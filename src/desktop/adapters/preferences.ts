/**
 * The preference store: one JSON file in the profile folder. Values keep their JSON types, so a
 * truth value reads back as one and a text as a text. Every write replaces the file atomically
 * (temporary file, flush, rename), so a crash leaves either the old file or the new one.
 */
import { promises as fs, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { PreferenceStore, Preferences } from '../../platform';
import { InTurn } from '../chromium/in-turn';
import { isRunning } from '../chromium/profile';
import { readRegularFile } from './regular-file';

export const PREFERENCES_FILE = 'preferences.json';

type Value = boolean | string | number | null | readonly unknown[] | Record<string, unknown>;

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;
}

function unlessMissing(error: unknown): void {
  if ((error as NodeJS.ErrnoException | null)?.code !== 'ENOENT') throw error;
}

class FilePreferenceStore implements PreferenceStore {
  /** Writes run one after the other, in the order asked. */
  private readonly writes = new InTurn();
  /** A damaged file is set aside before the first write, never silently overwritten. */
  private damaged: boolean;

  constructor(
    private readonly file: string,
    private readonly values: Map<string, Value>,
    damaged: boolean,
    private readonly diagnostic: (line: string) => void,
  ) {
    this.damaged = damaged;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') {
      throw new TypeError(`the preference ${key} holds ${kindOf(value)}, not a truth value`);
    }
    return value;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') {
      throw new TypeError(`the preference ${key} holds ${kindOf(value)}, not a text`);
    }
    return value;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  /**
   * The file is written with the values as they stand when the write's turn comes, this one
   * changed; the value is taken into the store only once the file holds it, so a failed write
   * leaves the old value readable, as the phone's store does.
   */
  private set(key: string, value: Value): Promise<void> {
    // A failed write does not stop the ones after it; the caller still sees its own failure.
    return this.writes.run(async () => {
      const next = new Map(this.values).set(key, value);
      await this.write(`${JSON.stringify(Object.fromEntries(next), null, 2)}\n`);
      this.values.set(key, value);
    });
  }

  private async write(text: string): Promise<void> {
    await fs.mkdir(dirname(this.file), { recursive: true });
    if (this.damaged) {
      // The damaged file is the only copy of whatever it still holds: a write that cannot set it
      // aside fails, and the next one tries again. One that went away in the meantime is no loss.
      await fs.rename(this.file, `${this.file}.damaged-${Date.now()}`).catch(unlessMissing);
      this.damaged = false;
    }
    const temporary = temporaryFile(this.file, process.pid);
    try {
      const handle = await fs.open(temporary, 'w', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temporary, this.file);
    } catch (error) {
      // A write that failed leaves nothing behind; the old file stays as it was. A temporary file
      // that cannot go is said, and the write's own failure is still the one the caller sees.
      await fs.rm(temporary, { force: true }).catch((rmError: unknown) => {
        this.diagnostic(
          `preferences: cannot remove the temporary ${basename(temporary)}: ${(rmError as Error).message}`,
        );
      });
      throw error;
    }
    // The rename itself is only durable once the folder is flushed too.
    const folder = await fs.open(dirname(this.file), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }
}

/** Each process writes through a temporary file of its own, named by its process id. */
function temporaryFile(file: string, pid: number): string {
  return `${file}.${pid}.tmp`;
}

/**
 * Temporary files that a killed write left behind. A host still running on the same profile
 * may be in the middle of its own write, so only files of processes that are gone go.
 */
function removeLeftovers(file: string, diagnostic: (line: string) => void): void {
  const folder = dirname(file);
  const prefix = `${basename(file)}.`;
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = /^(\d+)\.tmp$/.exec(name.startsWith(prefix) ? name.slice(prefix.length) : '');
    if (!pid || isRunning(Number(pid[1]))) continue;
    try {
      rmSync(join(folder, name), { force: true });
    } catch (error) {
      diagnostic(`preferences: cannot remove the leftover ${name}: ${(error as Error).message}`);
    }
  }
}

/**
 * Reads the file; a missing one is empty, a damaged one is reported and counts as empty, one
 * that cannot be read fails the load.
 */
export function loadPreferenceValues(
  file: string,
  diagnostic: (line: string) => void,
): { values: Map<string, Value>; damaged: boolean } {
  let text: string;
  try {
    text = readRegularFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      return { values: new Map(), damaged: false };
    // The file is there but cannot be read, or is no file (a named pipe would hold the host
    // until something wrote to it): the store cannot be had, as when the phone's storage
    // fails; the next obtain tries again.
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`expected a JSON object, found ${kindOf(parsed)}`);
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

/**
 * The store is read once, at the first obtain, and shared from then on; a load that fails is
 * tried again at the next obtain. Leftovers of killed writes are removed first.
 */
export function createFilePreferences(
  profileDir: string,
  diagnostic: (line: string) => void,
): Preferences {
  const file = join(profileDir, PREFERENCES_FILE);
  let store: Promise<PreferenceStore> | null = null;
  return {
    obtain() {
      store ??= Promise.resolve()
        .then(() => {
          removeLeftovers(file, diagnostic);
          const { values, damaged } = loadPreferenceValues(file, diagnostic);
          return new FilePreferenceStore(file, values, damaged, diagnostic);
        })
        .catch((error: unknown) => {
          store = null;
          throw error;
        });
      return store;
    },
  };
}
