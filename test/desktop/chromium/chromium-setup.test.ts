/*
 * Checks installDebianPackages with a shell script in place of apt-get, so neither root rights nor
 * a network is needed. The installer runs update, then install, and stops at the first that fails.
 * Its own messages go to a callback, while apt-get's output goes to a file descriptor, and
 * install() below gathers both.
 */
import {
  chmodSync,
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ChromiumMissing,
  installDebianPackages,
} from '../../../src/desktop/chromium/chromium-setup';

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'dabosom-apt-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** An apt-get that reports progress as the real one does, on both of its streams. */
function fakeAptGet(failing: string | null = null): string {
  const path = join(folder, 'apt-get');
  // $1 is the subcommand, update or install. The one named by failing exits with 100 after
  // printing; the default 'none' matches neither, so both succeed.
  writeFileSync(
    path,
    `#!/bin/sh
echo "Get:1 http://deb.example $1 [1024 kB]"
echo "W: $1 says a warning" >&2
[ "$1" = "${failing ?? 'none'}" ] && exit 100
exit 0
`,
  );
  chmodSync(path, 0o755);
  return path;
}

function install(aptGet: string): { lines: string[]; progress: string; error: unknown } {
  const progressFile = join(folder, 'progress');
  // A real descriptor, since the child process writes to it directly.
  const fd = openSync(progressFile, 'w');
  const lines: string[] = [];
  let error: unknown = null;
  try {
    installDebianPackages(['chromium', 'fonts-noto-cjk'], (line) => lines.push(line), {
      aptGet,
      progress: fd,
    });
  } catch (caught) {
    // Returned instead of thrown, so a test can still read the progress written before the
    // failure.
    error = caught;
  } finally {
    closeSync(fd);
  }
  return { lines, progress: readFileSync(progressFile, 'utf8'), error };
}

describe('installing Chromium with apt-get', () => {
  it('shows apt-get’s progress as it comes, from both of its streams', () => {
    const { lines, progress, error } = install(fakeAptGet());
    expect(error).toBeNull();
    expect(lines).toEqual(["installing Debian's chromium and fonts-noto-cjk with apt-get"]);
    // The order shows update running before install. The filter drops the empty piece after the
    // last line break.
    expect(progress.split('\n').filter(Boolean)).toEqual([
      'Get:1 http://deb.example update [1024 kB]',
      'W: update says a warning',
      'Get:1 http://deb.example install [1024 kB]',
      'W: install says a warning',
    ]);
  });

  it.each([
    ['update', 'apt-get update failed'],
    ['install', 'apt-get install chromium fonts-noto-cjk failed'],
  ])('stops with a clear message when %s fails, its output still shown', (step, message) => {
    const { progress, error } = install(fakeAptGet(step));
    expect(error).toEqual(new ChromiumMissing(message));
    // This line goes to stderr, so that stream must reach the progress file even when the step
    // fails.
    expect(progress).toContain(`W: ${step} says a warning`);
  });
});
