/**
 * The host's profile folder: Chromium's profile, the preference file and the host's helpers.
 *
 * One host at a time uses a profile: two would run two browsers on one Chromium profile and
 * write one preference file from two processes. The host that starts first holds the folder's
 * lock file until it ends; a second one is refused before it changes anything there, even with
 * `--fresh`.
 */
import {
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** The lock file, in the profile folder; it names the process that holds the folder. */
export const LOCK_FILE = 'host.lock';

/** The profile cannot be used by this start: the message says why and what to do. */
export class ProfileRefused extends Error {
  override readonly name = 'ProfileRefused';
}

/**
 * What a host ever puts in its profile folder (Chromium's profile, the scheme-handler helpers,
 * the preference file with its temporary and set-aside copies, the lock). A folder with anything
 * else in it is not only a profile: a fresh start would delete someone's own files.
 */
const OUR_ENTRIES: readonly RegExp[] = [
  /^chromium$/,
  /^xdg$/,
  /^xdg-bin$/,
  /^preferences\.json$/,
  /^preferences\.json\.\d+\.tmp$/,
  /^preferences\.json\.damaged-\d+$/,
  /^host\.lock$/,
  /^host\.lock\.\d+\.(?:tmp|stale)$/,
];

export function isOurEntry(name: string): boolean {
  return OUR_ENTRIES.some((pattern) => pattern.test(name));
}

/** A process as the lock names it: its id and when it started, so a reused id is no holder. */
interface Holder {
  readonly pid: number;
  /** Clock ticks since boot, from /proc; null where there is no /proc. */
  readonly start: string | null;
}

/** When the process started, in clock ticks since boot; null when it is not running. */
export function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold blanks and parentheses; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether a process of this id runs on this machine, whoever's it is. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Running, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holds(holder: Holder): boolean {
  if (holder.pid <= 0 || !isRunning(holder.pid)) return false;
  if (holder.start === null) return true;
  const start = processStart(holder.pid);
  return start === null || start === holder.start;
}

function readHolder(file: string): Holder | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const parsed = JSON.parse(text) as Partial<Holder>;
    if (typeof parsed.pid === 'number' && Number.isInteger(parsed.pid) && parsed.pid > 0) {
      return { pid: parsed.pid, start: typeof parsed.start === 'string' ? parsed.start : null };
    }
  } catch {
    // Unreadable: no process holds it.
  }
  return { pid: 0, start: null };
}

function inUse(profileDir: string, by: string): ProfileRefused {
  return new ProfileRefused(
    `the profile ${profileDir} is in use by ${by}; ` +
      'give this start a folder of its own with --profile DIR',
  );
}

/** The folder's lock, held by this process until `release` or the process's end. */
export interface ProfileLock {
  release(): void;
}

/**
 * Takes the folder's lock. The lock file appears whole or not at all (a link to a file already
 * written), so a host starting at the same moment reads either nothing or a complete holder. A
 * lock whose process is gone is taken over.
 */
export function lockProfile(profileDir: string, pid = process.pid): ProfileLock {
  const file = join(profileDir, LOCK_FILE);
  const mine = JSON.stringify({ pid, start: processStart(pid) });
  const temporary = `${file}.${pid}.tmp`;
  writeFileSync(temporary, mine);
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        createWhole(temporary, file, mine);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw error;
      }
      const holder = readHolder(file);
      if (holder === null) continue;
      if (holder.pid === pid && holds(holder)) break;
      if (holds(holder)) throw inUse(profileDir, `another host (process ${holder.pid})`);
      takeOver(file, holder, pid);
    }
  } finally {
    rmSync(temporary, { force: true });
  }
  let held = true;
  const release = (): void => {
    if (!held) return;
    held = false;
    try {
      if (readFileSync(file, 'utf8') === mine) rmSync(file, { force: true });
    } catch {
      // Gone already.
    }
  };
  process.once('exit', release);
  return {
    release() {
      process.off('exit', release);
      release();
    },
  };
}

/** Creates `file` with `contents` unless it exists; through a link where the file system has them. */
function createWhole(temporary: string, file: string, contents: string): void {
  try {
    linkSync(temporary, file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
    // No hard links here: created and written in two steps, which a reader at that very moment
    // may see empty and take for a lock of nobody's.
    writeFileSync(file, contents, { flag: 'wx' });
  }
}

/**
 * Removes the lock of a process that is gone. It is moved aside in one step and looked at there:
 * of two hosts taking over the same lock, only one moves it; and when another host's live lock
 * was moved instead (it took over in between), that one goes back in place.
 */
function takeOver(file: string, stale: Holder, pid: number): void {
  const aside = `${file}.${pid}.stale`;
  try {
    renameSync(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    const moved = readHolder(aside);
    if (moved && (moved.pid !== stale.pid || moved.start !== stale.start)) {
      createWhole(aside, file, readFileSync(aside, 'utf8'));
    }
  } catch (error) {
    // Someone holds the lock by now: the next attempt reads who.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(aside, { force: true });
  }
}

/**
 * Chromium's own lock on its profile: a link naming the machine and the browser's process id. A
 * browser that a host of an older version started, or one started by hand on this profile, holds
 * no lock of ours.
 */
function chromiumHolder(profileDir: string): number | null {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'chromium', 'SingletonLock'));
  } catch {
    return null;
  }
  const dash = target.lastIndexOf('-');
  const machine = target.slice(0, dash);
  const pid = Number(target.slice(dash + 1));
  if (dash < 0 || machine !== hostname() || !Number.isInteger(pid) || pid <= 0) return null;
  return isRunning(pid) ? pid : null;
}

/**
 * Makes the folder when missing and takes its lock. A fresh start then empties it and keeps the
 * folder itself: it may be a mount point, or a link to a folder elsewhere, which the user set up
 * on purpose. Only a folder that holds nothing but a profile's own entries is emptied.
 */
export function prepareProfile(profileDir: string, fresh: boolean): ProfileLock {
  mkdirSync(profileDir, { recursive: true });
  const lock = lockProfile(profileDir);
  try {
    const browser = chromiumHolder(profileDir);
    if (browser !== null) throw inUse(profileDir, `a running Chromium (process ${browser})`);
    if (fresh) emptyProfile(profileDir);
  } catch (error) {
    lock.release();
    throw error;
  }
  return lock;
}

function emptyProfile(profileDir: string): void {
  const entries = readdirSync(profileDir);
  const foreign = entries.filter((name) => !isOurEntry(name));
  if (foreign.length > 0) {
    const shown = foreign.slice(0, 3).join(', ') + (foreign.length > 3 ? ', …' : '');
    throw new ProfileRefused(
      `--fresh empties only a profile folder, and ${profileDir} holds other files (${shown}); ` +
        'give --profile a new or empty folder',
    );
  }
  for (const entry of entries) {
    if (entry === LOCK_FILE) continue;
    rmSync(join(profileDir, entry), { recursive: true, force: true });
  }
}
