/*
 * Checks how the user agent string and its client hints are built, and how Chromium's version is
 * read from text and kept on disk. The first group is pure calculation: agentFor receives a kind,
 * a version, a headless flag and a suffix, and the results are compared as text or in part. The
 * second group writes real files, because a kept version counts only for the executable it was
 * stored for. Each check there reads through a new VersionCache, apart from the very first read.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  agentFor,
  androidRelease,
  VersionCache,
  versionOf,
} from '../../../src/desktop/chromium/user-agent';

const VERSION = '156.0.8078.149';

describe('the user agent pages see', () => {
  it.each([
    [
      34,
      'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
        'Version/4.0 Chrome/156.0.8078.149 Mobile Safari/537.36 APP_ACCESS_ANDROID',
    ],
    [
      30,
      'Mozilla/5.0 (Linux; Android 11; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
        'Version/4.0 Chrome/156.0.8078.149 Mobile Safari/537.36 APP_ACCESS_ANDROID',
    ],
  ])('is the Android web view’s at SDK level %d, headless or not', (sdkLevel, expected) => {
    // The same expected string serves both values, so the headless flag must leave no trace in the
    // Android form.
    for (const headless of [true, false]) {
      const agent = agentFor(
        { kind: 'android', sdkLevel },
        VERSION,
        headless,
        ' APP_ACCESS_ANDROID',
      );
      expect(agent.userAgent).toBe(expected);
    }
  });

  it('comes with the client hints of a phone’s web view', () => {
    const { metadata } = agentFor({ kind: 'android', sdkLevel: 34 }, VERSION, true, ' A');
    expect(metadata).toMatchObject({
      platform: 'Android',
      platformVersion: '14',
      model: 'Pixel 7',
      mobile: true,
      fullVersion: VERSION,
    });
    // The short list carries the major number alone, "156", while the full list below carries all
    // four parts. arrayContaining lets other brands stand beside these.
    expect(metadata.brands).toEqual(
      expect.arrayContaining([
        { brand: 'Chromium', version: '156' },
        { brand: 'Android WebView', version: '156' },
      ]),
    );
    expect(metadata.fullVersionList).toEqual(
      expect.arrayContaining([{ brand: 'Android WebView', version: VERSION }]),
    );
  });

  it.each([
    [
      true,
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36 A',
    ],
    [
      false,
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36 A',
    ],
  ])('is Chromium’s own when asked, headless %s, still on a touch screen', (headless, expected) => {
    const agent = agentFor({ kind: 'chromium' }, VERSION, headless, ' A');
    expect(agent.userAgent).toBe(expected);
    expect(agent.metadata).toMatchObject({ platform: 'Linux', mobile: true });
    // The Android brand must be absent here even though mobile stays true, so the two cannot be
    // tied to one switch.
    expect(agent.metadata.brands.some((b) => b.brand === 'Android WebView')).toBe(false);
  });

  // No single offset fits these rows: 31 gives 12 (minus 19), 32 also gives 12 (minus 20) and 36
  // gives 16 (minus 20). The older levels 19 and 21 have a release with a minor number.
  it.each([
    [21, '5.0'],
    [28, '9'],
    [31, '12'],
    [32, '12'],
    [36, '16'],
    [38, '18'],
    [19, '4.4'],
  ])('names SDK level %d Android %s', (level, release) => {
    expect(androidRelease(level)).toBe(release);
  });

  // The last row has only a major number and gives null, so a partial version is not accepted as a
  // real one.
  it.each([
    ['Chrome/156.0.8078.149', VERSION],
    ['HeadlessChrome/156.0.8078.149', VERSION],
    ['Chromium 156.0.8078.149 built on Debian', VERSION],
    ['Chrome/156', null],
  ])('reads the version in %j', (text, version) => {
    expect(versionOf(text)).toBe(version);
  });
});

describe('the kept Chromium version', () => {
  // The folder is made while the tests are being collected, before any of them runs, so they can
  // all share it.
  const folder = mkdtempSync(join(tmpdir(), 'dabosom-version-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // The file is not run in these tests and gets no execute permission; it only has to exist so
  // that its details can be looked up.
  function executable(path: string): string {
    writeFileSync(path, '#!/bin/sh\n');
    return path;
  }

  it('is unknown at first, then read back for the same executable file', () => {
    const path = executable(join(folder, 'a'));
    // The test does not create "cache-a" itself, so the first read must cope with a missing folder
    // and write must make it.
    const cache = new VersionCache(path, join(folder, 'cache-a'));
    expect(cache.read()).toBeNull();
    cache.write(VERSION);
    // A new instance is used so that the version must come from disk and not from something the
    // first one remembers.
    expect(new VersionCache(path, join(folder, 'cache-a')).read()).toBe(VERSION);
  });

  it.each<[string, (path: string, dir: string) => string]>([
    [
      'the executable changed',
      (path) => {
        // Only the file's times change, to one second after the epoch. Its path, contents and size
        // stay as they were, so the times must be part of what is compared.
        utimesSync(path, 1, 1);
        return path;
      },
    ],
    ['another executable asks', (_, dir) => executable(`${dir}-other`)],
    [
      'the file is damaged',
      (path, dir) => {
        // This depends on the exact name of the cache file; under another name the damage would go
        // unnoticed and the good version would be read.
        writeFileSync(join(dir, 'chromium-version.json'), '{');
        return path;
      },
    ],
  ])('is unknown again when %s', (_, change) => {
    const dir = mkdtempSync(join(folder, 'cache-'));
    const path = executable(`${dir}-chromium`);
    new VersionCache(path, dir).write(VERSION);
    // The change is an argument of the constructor, so it happens after the version was written
    // and before the new cache reads it.
    expect(new VersionCache(change(path, dir), dir).read()).toBeNull();
  });
});
