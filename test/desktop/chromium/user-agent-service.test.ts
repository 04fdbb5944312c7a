/**
 * What the service sees of the host's user agent, on the wire: the start request's headers and
 * what a page's own script reads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumVersion, findChromium } from '../../../src/desktop/chromium/chromium-setup';
import { cleanUp, eventually, startHost, tempProfile } from '../../e2e/harness';
import { closeServices, demoService } from '../../e2e/fixtures';

// The tests here start a real host with Chromium, which can take longer than Jest's default limit
// of five seconds.
jest.setTimeout(60_000);
const caches = mkdtempSync(join(tmpdir(), 'dabosom-ua-cache-'));
// The cache folders are removed last, after the awaited clean-up, because hosts were started with
// their cache inside them.
afterAll(async () => {
  await cleanUp();
  await closeServices();
  rmSync(caches, { recursive: true, force: true });
});

/**
 * This runs while the file loads, because the table below builds its expected strings from it.
 * Text without a four-part version makes exec return null, and indexing that throws before any
 * test is registered.
 */
const version = /(\d+\.\d+\.\d+\.\d+)/.exec(chromiumVersion(findChromium()!))![1]!;
const major = version.split('.')[0]!;

describe('the user agent the service sees', () => {
  it.each<[string, string[], Record<string, string>]>([
    [
      'the Android web view’s, with Chromium’s real version and the app’s name',
      ['--sdk-level', '33'],
      {
        'user-agent':
          'Mozilla/5.0 (Linux; Android 13; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
          `Version/4.0 Chrome/${version} Mobile Safari/537.36 APP_ACCESS_ANDROID`,
        'sec-ch-ua-mobile': '?1',
        'sec-ch-ua-platform': '"Android"',
      },
    ],
    [
      'Chromium’s own with the app’s name, when asked',
      ['--chromium-user-agent'],
      {
        'user-agent':
          'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) ' +
          `HeadlessChrome/${major}.0.0.0 Safari/537.36 APP_ACCESS_ANDROID`,
        'sec-ch-ua-mobile': '?1',
        'sec-ch-ua-platform': '"Linux"',
      },
    ],
  ])('is %s', async (_, extra, headers) => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile(), ...extra));
    await host.waitForEvent('ready');
    // The lookup yields undefined until a request whose address begins with "/?" has been
    // recorded, so it is repeated and not made once.
    const start = await eventually(() => service.requests.find((r) => r.url.startsWith('/?')));
    // Only the listed headers are compared; others that Chromium sends do not matter.
    expect(start.headers).toMatchObject(headers);
  });

  it('is the same at a machine’s first start, before Chromium’s version was ever kept', async () => {
    const service = await demoService();
    const cache = mkdtempSync(join(caches, 'first-'));
    const seen: string[] = [];
    const before = process.env.XDG_CACHE_HOME;
    // Both runs share one cache folder but use separate profiles. The first run finds the cache
    // empty and the second finds what the first left, so a difference between them would come from
    // the kept version.
    for (let run = 0; run < 2; run++) {
      // The host inherits the environment: its cache is this empty folder.
      process.env.XDG_CACHE_HOME = cache;
      const host = startHost(service.args(tempProfile()));
      // The variable is put back as soon as the host is started, so later hosts do not inherit it.
      // An unset one must be deleted, since assigning undefined to process.env stores the text
      // "undefined".
      if (before === undefined) delete process.env.XDG_CACHE_HOME;
      else process.env.XDG_CACHE_HOME = before;
      await host.waitForEvent('ready');
      // The service keeps the requests of both runs, so index 0 is the first run's start request
      // and index 1 the second's; taking the first match would read the old one again.
      const start = await eventually(
        () => service.requests.filter((r) => r.url.startsWith('/?'))[run],
      );
      seen.push(String(start.headers['user-agent']));
      await host.stop();
    }
    expect(seen[0]).toContain(`Chrome/${version} Mobile Safari/537.36 APP_ACCESS_ANDROID`);
    expect(seen[1]).toBe(seen[0]);
  });
});
