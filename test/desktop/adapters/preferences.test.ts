/*
 * Exercises the file-backed preference store in a real temporary folder, made before each test and
 * deleted after it. A test obtains a store, which reads the file, then sets values and looks at
 * the file's JSON, the folder's listing and the diagnostics. Obtaining a second store over the
 * same folder plays the part of a restart. A write goes to a temporary file that is then renamed
 * into place, so the tests of failed writes block a step by putting a folder where a file should
 * go.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFilePreferences, PREFERENCES_FILE } from '../../../src/desktop/adapters/preferences';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'prefs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, not a constant, because dir changes before each test.
 */
const file = () => join(dir, PREFERENCES_FILE);

describe('the preference file', () => {
  it('keeps truth values and texts apart, across a reload, and leaves no temporary file', async () => {
    const store = await createFilePreferences(dir, jest.fn()).obtain();
    // Both writes are started before either is awaited, so neither may replace the file without
    // the other's key.
    await Promise.all([
      store.setBool('turnOnScreen', true),
      store.setString('lastVersionAlerted', '1.1.0'),
    ]);

    const again = await createFilePreferences(dir, jest.fn()).obtain();
    expect(again.getBool('turnOnScreen')).toBe(true);
    expect(again.getString('lastVersionAlerted')).toBe('1.1.0');
    // A key that was never set reads as null, while a key holding the other type throws, so a
    // caller can tell the two apart.
    expect(again.getBool('missing')).toBeNull();
    expect(() => again.getBool('lastVersionAlerted')).toThrow(TypeError);
    expect(() => again.getString('turnOnScreen')).toThrow(TypeError);
    expect(readdirSync(dir)).toEqual([PREFERENCES_FILE]);
  });

  it('gives no preference store over a named pipe, and does not wait on it', async () => {
    // Opening a pipe for reading normally blocks until a writer appears, so a store that simply
    // opened the path would hang here.
    execFileSync('mkfifo', [file()]);
    const lines: string[] = [];
    const preferences = createFilePreferences(dir, (line) => lines.push(line));
    await expect(preferences.obtain()).rejects.toThrow(`${file()} is not a regular file`);
    expect(lines).toEqual([]);
  });

  // Damage covers more than broken syntax: '[true]' is valid JSON, but an array is not a set of
  // named preferences.
  it.each([['{"turnOnScreen": tru'], ['[true]'], ['']])(
    'reports a damaged file %j once, reads it as empty, and sets it aside only at a write',
    async (damaged) => {
      writeFileSync(file(), damaged);
      const diagnostic = jest.fn();
      const store = await createFilePreferences(dir, diagnostic).obtain();
      expect(diagnostic).toHaveBeenCalledTimes(1);
      expect(store.getBool('turnOnScreen')).toBeNull();
      // Obtaining the store leaves the damaged text where it was; the first write is what moves
      // it.
      expect(readFileSync(file(), 'utf8')).toBe(damaged);

      await store.setBool('turnOnScreen', false);
      expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ turnOnScreen: false });
      // The rest of the name varies with the time, so the copy is found by its prefix. Comparing
      // with a one-element list also shows that just one copy was made.
      const aside = readdirSync(dir).filter((name) =>
        name.startsWith(`${PREFERENCES_FILE}.damaged-`),
      );
      expect(aside.map((name) => readFileSync(join(dir, name), 'utf8'))).toEqual([damaged]);
    },
  );

  it('fails a write that cannot set a damaged file aside, and keeps the file for the next one', async () => {
    writeFileSync(file(), '{"turnOnScreen": tru');
    const store = await createFilePreferences(dir, jest.fn()).obtain();
    // The name of the damaged copy ends in Date.now(), so fixing the clock lets the test know that
    // name in advance and occupy it.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      // A folder with something in it where the damaged copy would go: the rename fails.
      const aside = `${file()}.damaged-1700000000000`;
      mkdirSync(join(aside, 'taken'), { recursive: true });
      await expect(store.setBool('turnOnScreen', true)).rejects.toThrow();
      expect(readFileSync(file(), 'utf8')).toBe('{"turnOnScreen": tru');
      // A failed write must not show in memory either: the value stays null instead of becoming
      // true.
      expect(store.getBool('turnOnScreen')).toBeNull();

      rmSync(aside, { recursive: true });
      // The clock is still fixed, so this second attempt uses the same name, now free, and moves
      // the damaged text there before writing.
      await store.setBool('turnOnScreen', true);
      expect(readFileSync(aside, 'utf8')).toBe('{"turnOnScreen": tru');
      expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ turnOnScreen: true });
    } finally {
      // Restored in finally, so that a failed expectation does not leave the clock frozen for the
      // tests that follow.
      now.mockRestore();
    }
  });

  it('writes in the order asked, the last value winning', async () => {
    const store = await createFilePreferences(dir, jest.fn()).obtain();
    // The four calls are made without waiting in between. If their writes could overtake one
    // another, an earlier true might be the value left in the file.
    const writes = [true, false, true, false].map((value) => store.setBool('turnOnScreen', value));
    await Promise.all(writes);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ turnOnScreen: false });
  });

  it('leaves no temporary file behind when a write fails', async () => {
    const store = await createFilePreferences(dir, jest.fn()).obtain();
    // A folder in the file's place: the write's last step, the rename, fails.
    mkdirSync(file());
    await expect(store.setBool('turnOnScreen', true)).rejects.toThrow();
    // The one name left is the folder made above, so the temporary file is gone.
    expect(readdirSync(dir)).toEqual([PREFERENCES_FILE]);
  });

  it('says so when the temporary file of a failed write cannot be removed, and still fails the write', async () => {
    const diagnostic = jest.fn();
    const store = await createFilePreferences(dir, diagnostic).obtain();
    // A folder with something in it where the temporary file goes: the write cannot open it, and
    // removing it afterwards fails too.
    const temporary = `${PREFERENCES_FILE}.${process.pid}.tmp`;
    mkdirSync(join(dir, temporary));
    writeFileSync(join(dir, temporary, 'inside'), '');
    await expect(store.setBool('turnOnScreen', true)).rejects.toThrow();
    expect(diagnostic).toHaveBeenCalledTimes(1);
    // The reason for the failure follows the last colon and is left unchecked.
    expect(diagnostic).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^preferences: cannot remove the temporary ${temporary}: `)),
    );
    expect(store.getBool('turnOnScreen')).toBeNull();
  });

  it('removes what killed writes left at the next start, but not a running host’s write', async () => {
    writeFileSync(file(), '{"turnOnScreen":true}');
    // No process has this id: its write was killed.
    const dead = `${PREFERENCES_FILE}.99999999.tmp`;
    // The parent process is certain to be alive while the test runs, so its half-written file
    // counts as a write in progress.
    const running = `${PREFERENCES_FILE}.${process.ppid}.tmp`;
    writeFileSync(join(dir, dead), '{"turnOnScr');
    writeFileSync(join(dir, running), '{"turnOnScreen":fal');
    // Ends like a temporary file but lacks the preference file's name in front, so it has to stay.
    writeFileSync(join(dir, 'other.1.tmp'), '');
    const store = await createFilePreferences(dir, jest.fn()).obtain();
    expect(store.getBool('turnOnScreen')).toBe(true);
    // Both sides are sorted because readdirSync promises no order.
    expect(readdirSync(dir).sort()).toEqual([PREFERENCES_FILE, running, 'other.1.tmp'].sort());
  });
});
