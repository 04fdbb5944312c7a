/*
 * Checks the flags Chromium is started with and how a failed start is reported. The flags are
 * judged from the list chromiumArguments returns, without starting anything. For the failure,
 * Chromium.launch runs a shell script in the browser's place; it returns at once, and the outcome
 * arrives through the started promise.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Chromium, ChromiumStartError } from '../../../src/desktop/chromium/browser';
import { chromiumArguments } from '../../../src/desktop/chromium/command-line';

const UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36 APP_ACCESS_ANDROID';

describe('the command line Chromium starts with', () => {
  // Each row gives the mode, flags that must be present and flags that must be absent.
  it.each([
    [true, ['--headless', '--hide-scrollbars', '--mute-audio'], ['--test-type']],
    [false, ['--test-type', '--window-size=412,915'], ['--headless']],
  ])(
    'headless %s: on about:blank over the pipe, with the app’s user agent',
    (headless, has, lacks) => {
      const args = chromiumArguments({ headless, userAgent: UA, userDataDir: '/p/chromium' });
      expect(args).toEqual(
        expect.arrayContaining([
          ...has,
          `--user-agent=${UA}`,
          '--user-data-dir=/p/chromium',
          '--disable-back-forward-cache',
          '--disable-blink-features=AutomationControlled',
          '--no-sandbox',
        ]),
      );
      for (const flag of lacks) expect(args).not.toContain(flag);
      // A window opened without a tap must never exist, not even for a moment.
      expect(args).not.toContain('--disable-popup-blocking');
      expect(args.slice(-2)).toEqual(['--remote-debugging-pipe', 'about:blank']);
      // A set drops repeats, so equal sizes mean that no flag is given twice.
      expect(new Set(args).size).toBe(args.length);
    },
  );

  it('leaves the agent to each target when Chromium’s version is not known before the start', () => {
    const args = chromiumArguments({ headless: true, userAgent: null, userDataDir: '/p/chromium' });
    // Matching the prefix also catches a flag built from the null itself, such as
    // --user-agent=null.
    expect(args.some((flag) => flag.startsWith('--user-agent'))).toBe(false);
  });
});

describe('a Chromium that does not start', () => {
  const folder = mkdtempSync(join(tmpdir(), 'dabosom-browser-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is reported with why it ended and the last lines it wrote', async () => {
    const executable = join(folder, 'chromium');
    // Writes one line to stderr and ends with status 3; both must turn up in the error's message.
    writeFileSync(executable, '#!/bin/sh\necho "no display here" >&2\nexit 3\n');
    // Without the execute bit the system would refuse to run the script, and there would be no
    // exit code to report.
    chmodSync(executable, 0o755);
    const chromium = Chromium.launch(
      {
        executablePath: executable,
        profileDir: join(folder, 'profile'),
        headless: true,
        applicationName: ' X',
        locale: 'en',
        versionCacheDir: join(folder, 'cache'),
      },
      { page: async () => undefined, frame: async () => undefined },
    );
    // Turns the rejection into a value so that several checks can look at one error. If the start
    // succeeded, the instance check would fail.
    const failure = await chromium.started.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChromiumStartError);
    expect((failure as Error).message).toMatch(/^Chromium could not start: it ended \(code 3\)/);
    expect((failure as Error).message).toContain('no display here');
    expect(chromium.running).toBe(false);
    // Closing must also finish when the browser never ran, or the test would time out here.
    await chromium.close();
  });
});
