/*
 * Checks the helpers that read and write files at paths a user gives, using real pipes, devices,
 * folders and links. readRegularFile and writeRegularFile refuse an irregular path as they open
 * it, while refuseIrregular only checks, so a caller can fail before doing any work.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  NotRegularFile,
  readRegularFile,
  refuseIrregular,
  writeRegularFile,
} from '../../../src/desktop/adapters/regular-file';

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'dabosom-regular-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A named pipe nobody has open: opening it the usual way waits for ever. */
function fifo(name: string): string {
  const path = join(folder, name);
  execFileSync('mkfifo', [path]);
  return path;
}

describe('files the user names', () => {
  it('refuses a named pipe, a device and a folder at once, for reading and for writing', () => {
    const pipe = fifo('pipe');
    const folderPath = join(folder, 'sub');
    mkdirSync(folderPath);
    // A plain open of the pipe would block, and /dev/zero has no end, so reading it whole would
    // never finish.
    for (const path of [pipe, '/dev/zero']) {
      expect(() => readRegularFile(path)).toThrow(new NotRegularFile(path));
      expect(() => writeRegularFile(path, Buffer.from('x'))).toThrow(new NotRegularFile(path));
      expect(() => refuseIrregular(path)).toThrow(NotRegularFile);
    }
    expect(() => refuseIrregular(folderPath)).toThrow(NotRegularFile);
    // Writing to a folder surfaces the system's own error here, not NotRegularFile.
    expect(() => writeRegularFile(folderPath, Buffer.from('x'))).toThrow(/EISDIR/);
  });

  it('reads and replaces regular files, through a link too, and makes a missing one', () => {
    const file = join(folder, 'a.txt');
    writeFileSync(file, 'a longer old text');
    const link = join(folder, 'link');
    symlinkSync(file, link);
    expect(readRegularFile(link)).toBe('a longer old text');
    // The new text is shorter than the old, so a write that did not truncate would leave old
    // characters behind it.
    writeRegularFile(link, Buffer.from('new'));
    expect(readFileSync(file, 'utf8')).toBe('new');
    const made = join(folder, 'made.png');
    // A path with nothing at it passes, since the write that follows creates the file.
    refuseIrregular(made);
    writeRegularFile(made, Buffer.from('png'));
    expect(readFileSync(made, 'utf8')).toBe('png');
    expect(() => readRegularFile(join(folder, 'missing'))).toThrow(/ENOENT/);
  });
});
