/*
 * Runs prepareProfile on temporary folders filled like a used profile and checks what is left on
 * disk. The second argument decides whether the contents go (true) or stay (false). The folders
 * listed in roots are removed after the last case.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareProfile } from '../../src/desktop/profile';

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** A profile folder as a run leaves it: a browser profile, the preference file, helpers. */
function usedProfile(): { root: string; profile: string } {
  const root = mkdtempSync(join(tmpdir(), 'dabosom-profile-'));
  roots.push(root);
  const profile = join(root, 'profile');
  mkdirSync(join(profile, 'chromium', 'Default'), { recursive: true });
  writeFileSync(join(profile, 'chromium', 'Default', 'Cookies'), 'x');
  writeFileSync(join(profile, 'preferences.json'), '{"turnOnScreen":true}');
  // A dot file, because an emptying that skipped hidden names would leave it behind.
  writeFileSync(join(profile, '.hidden'), '');
  return { root, profile };
}

/**
 * Identifies a folder by device, inode and creation time. The inode alone is not enough, as a file
 * system may give a freed number to a folder made anew; birthtimeNs exists only on the bigint form
 * of the stat.
 */
function identity(folder: string): string {
  const stat = statSync(folder, { bigint: true });
  return `${stat.dev}:${stat.ino}:${stat.birthtimeNs}`;
}

describe('the profile folder', () => {
  it('is emptied by a fresh start, and the folder itself stays (it may be a mount point)', () => {
    const { profile } = usedProfile();
    const before = identity(profile);
    prepareProfile(profile, true);
    expect(readdirSync(profile)).toEqual([]);
    expect(identity(profile)).toBe(before);
  });

  it('behind a link: the link stays and the folder it names is emptied', () => {
    const { root, profile } = usedProfile();
    const link = join(root, 'link');
    symlinkSync(profile, link);
    prepareProfile(link, true);
    // Read by its own path and then through the link, so replacing the link with a new empty
    // folder would not pass.
    expect(readdirSync(profile)).toEqual([]);
    expect(readdirSync(link)).toEqual([]);
  });

  it('keeps everything without a fresh start, and is made when missing', () => {
    const { root, profile } = usedProfile();
    prepareProfile(profile, false);
    expect(readdirSync(profile).sort()).toEqual(['.hidden', 'chromium', 'preferences.json']);
    const missing = join(root, 'a', 'b');
    // Neither 'a' nor 'a/b' exists, so the parent is made as well, and a fresh start with nothing
    // to empty does not fail.
    prepareProfile(missing, true);
    expect(readdirSync(missing)).toEqual([]);
  });
});
