/*
 * Runs prepareProfile and lockProfile on real temporary folders to check what a fresh start
 * removes and when a start is refused. usedProfile builds a folder with browser data and
 * preference files, a test may add other files or a lock, and the result is read back from disk.
 * Lock holders are real processes: the parent of the test process plays the live one, and a child
 * that has already exited plays the ended one. Locks and folders are gathered in two shared
 * arrays, released after each test and deleted at the end.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  LOCK_FILE,
  lockProfile,
  prepareProfile,
  processStart,
  ProfileRefused,
  type ProfileLock,
} from '../../../src/desktop/chromium/profile';

const roots: string[] = [];
const locks: ProfileLock[] = [];
afterEach(() => {
  // splice(0) empties the array while handing its items to the loop, so a lock released here does
  // not come up again after the next test.
  for (const lock of locks.splice(0)) lock.release();
});
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * A lock is recorded only when prepareProfile returns; a refusal throws first and leaves nothing
 * for the clean-up to release.
 */
function prepare(profile: string, fresh: boolean): ProfileLock {
  const lock = prepareProfile(profile, fresh);
  locks.push(lock);
  return lock;
}

/** A profile folder as a run leaves it: a browser profile, the preference file, helpers. */
function usedProfile(): { root: string; profile: string } {
  const root = mkdtempSync(join(tmpdir(), 'dabosom-profile-'));
  roots.push(root);
  const profile = join(root, 'profile');
  mkdirSync(join(profile, 'chromium', 'Default'), { recursive: true });
  mkdirSync(join(profile, 'xdg'));
  writeFileSync(join(profile, 'chromium', 'Default', 'Cookies'), 'x');
  writeFileSync(join(profile, 'preferences.json'), '{"turnOnScreen":true}');
  writeFileSync(join(profile, 'preferences.json.damaged-1700000000000'), '{');
  return { root, profile };
}

/**
 * Device and inode name the folder, but an inode number can be used again after a delete, so the
 * birth time is included to tell a recreated folder from the same one. The bigint form provides
 * that time in nanoseconds.
 */
function identity(folder: string): string {
  const stat = statSync(folder, { bigint: true });
  return `${stat.dev}:${stat.ino}:${stat.birthtimeNs}`;
}

/** The id of a process that has ended. */
function endedPid(): number {
  // spawnSync returns only once the child has exited, so the id it printed belongs to a process
  // that is already over.
  const run = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(run.stdout);
}

/**
 * Builds the lock file's contents by hand, so a test can name a holder other than itself. The
 * start value is what tells two processes apart when they have had the same id.
 */
function lockOf(pid: number, start: string | null): string {
  return JSON.stringify({ pid, start });
}

describe('the profile folder', () => {
  it('is emptied by a fresh start, and the folder itself stays (it may be a mount point)', () => {
    const { profile } = usedProfile();
    const before = identity(profile);
    prepare(profile, true);
    expect(readdirSync(profile)).toEqual([LOCK_FILE]);
    expect(identity(profile)).toBe(before);
  });

  it('behind a link: the link stays and the folder it names is emptied', () => {
    const { root, profile } = usedProfile();
    const link = join(root, 'link');
    symlinkSync(profile, link);
    prepare(link, true);
    expect(readdirSync(profile)).toEqual([LOCK_FILE]);
  });

  it('keeps everything without a fresh start, and is made when missing', () => {
    const { root, profile } = usedProfile();
    prepare(profile, false);
    // The expected list is written in sorted order, so it also depends on the lock file's name
    // falling between "chromium" and "preferences.json".
    expect(readdirSync(profile).sort()).toEqual([
      'chromium',
      LOCK_FILE,
      'preferences.json',
      'preferences.json.damaged-1700000000000',
      'xdg',
    ]);
    // Neither "a" nor "b" exists yet, so the parent folder has to be made as well.
    const missing = join(root, 'a', 'b');
    prepare(missing, true);
    expect(readdirSync(missing)).toEqual([LOCK_FILE]);
  });

  it.each([
    ['a file of someone’s own', ['notes.txt']],
    ['a project’s folders', ['src', 'package.json']],
    ['a hidden file', ['.git']],
  ])('is never emptied by a fresh start when it holds %s', (_, names) => {
    const { profile } = usedProfile();
    // Each name is written as a plain file, "src" included, so the refusal here rests on the name
    // and not on the kind of entry.
    for (const name of names) writeFileSync(join(profile, name), 'mine');
    const before = readdirSync(profile).sort();
    expect(() => prepare(profile, true)).toThrow(ProfileRefused);
    // The second attempt shows that the first refusal did not change the folder into one a fresh
    // start would accept.
    expect(() => prepare(profile, true)).toThrow(/--profile/);
    expect(readdirSync(profile).sort()).toEqual(before);
    // Without --fresh the same folder serves as it is.
    prepare(profile, false);
    expect(readFileSync(join(profile, names[0]!), 'utf8')).toBe('mine');
  });
});

describe('the profile’s lock', () => {
  it('refuses a second start while a live process holds it, even a fresh one, and changes nothing', () => {
    const { profile } = usedProfile();
    // Our parent stands for another host that is running.
    const holder = process.ppid;
    writeFileSync(join(profile, LOCK_FILE), lockOf(holder, processStart(holder)));
    const before = readdirSync(profile).sort();
    for (const fresh of [false, true]) {
      // Given an error object, toThrow compares the message, so the wording, the path and the
      // process id must all match.
      expect(() => prepare(profile, fresh)).toThrow(
        new ProfileRefused(
          `the profile ${profile} is in use by another host (process ${holder}); ` +
            'give this start a folder of its own with --profile DIR',
        ),
      );
    }
    expect(readdirSync(profile).sort()).toEqual(before);
    expect(readFileSync(join(profile, LOCK_FILE), 'utf8')).toBe(
      lockOf(holder, processStart(holder)),
    );
  });

  // The second row uses a live process id with a start value of "1" that is not its real one, so
  // the id alone must not keep the lock held.
  it.each([
    ['whose process has ended', () => lockOf(endedPid(), '1')],
    ['whose process id now names another process', () => lockOf(process.ppid, '1')],
    ['that cannot be read', () => '{"pid":'],
  ])('takes over a lock %s', (_, contents) => {
    const { profile } = usedProfile();
    // The contents come from a function so that the child process behind endedPid is started when
    // its row runs, not while the table is being built.
    writeFileSync(join(profile, LOCK_FILE), contents());
    prepare(profile, true);
    expect(JSON.parse(readFileSync(join(profile, LOCK_FILE), 'utf8'))).toEqual({
      pid: process.pid,
      start: processStart(process.pid),
    });
    expect(readdirSync(profile)).toEqual([LOCK_FILE]);
  });

  it('is let go at release, and then another start may take it', () => {
    const { profile } = usedProfile();
    // lockProfile is called directly, so this lock is not in the shared array and the test has to
    // release it itself.
    const lock = lockProfile(profile);
    expect(existsSync(join(profile, LOCK_FILE))).toBe(true);
    lock.release();
    expect(existsSync(join(profile, LOCK_FILE))).toBe(false);
    // One of another process, set in its place, is not this lock's to remove.
    writeFileSync(join(profile, LOCK_FILE), lockOf(process.ppid, processStart(process.ppid)));
    // The same lock object is released a second time. The file now names the parent process, so
    // release must compare the contents before removing anything.
    lock.release();
    expect(existsSync(join(profile, LOCK_FILE))).toBe(true);
  });

  it('refuses a profile whose Chromium runs on this machine, and not one whose Chromium is gone', () => {
    const { profile } = usedProfile();
    const singleton = join(profile, 'chromium', 'SingletonLock');
    // The link's target is only text of the form host-pid and names no real file; a symbolic link
    // can be made without its target existing.
    symlinkSync(`${hostname()}-${process.ppid}`, singleton);
    expect(() => prepare(profile, true)).toThrow(
      /is in use by a running Chromium \(process \d+\); give this start a folder of its own with --profile DIR/,
    );
    // The preferences are still there and no lock file is left, so the refusal must come before
    // the emptying and must not leave a claim behind.
    expect(existsSync(join(profile, 'preferences.json'))).toBe(true);
    expect(existsSync(join(profile, LOCK_FILE))).toBe(false);

    // The old link has to go first, because symlinkSync fails when the path already exists.
    rmSync(singleton);
    symlinkSync(`${hostname()}-${endedPid()}`, singleton);
    prepare(profile, true);
    expect(readdirSync(profile)).toEqual([LOCK_FILE]);
  });
});
