/**
 * The page scripts with which the patched Android web view makes a held navigation again, run
 * in real Chromium (the engine of Android's System WebView): a navigation is cancelled as
 * Android cancels one it holds, then the late "allow" replays it through the page.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { findChromium } from '../../src/desktop/chromium/chromium-setup';

const SOURCE = path.resolve(
  __dirname,
  '../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCHeldNavigation.java',
);

/** A `static final String` of the Java source: its concatenated literals. */
function javaString(source: string, name: string): string {
  const declaration = new RegExp(`static final String ${name} =([\\s\\S]*?);\\n`).exec(source);
  if (!declaration) throw new Error(`no ${name} in ${SOURCE}`);
  const literals = declaration[1]!.match(/"(?:[^"\\]|\\.)*"/g) ?? [];
  return literals.map((literal) => JSON.parse(literal) as string).join('');
}

const java = readFileSync(SOURCE, 'utf8');
const RECORDER = javaString(java, 'RECORDER');
const REPLAY = javaString(java, 'REPLAY');

jest.setTimeout(60_000);

const referers = new Map<string, string>();
const server = createServer((request, response) => {
  const url = request.url ?? '/';
  referers.set(url, request.headers.referer ?? '');
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(`<!doctype html><title>${url}</title><a id="next" href="/pushed">next</a>`);
});
let origin = '';
let browser: Browser;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: findChromium()!, args: ['--no-sandbox'] });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A page two entries into its history, each page with the recorder as Android runs it: as the
 * page starts, and again when it has finished loading.
 */
async function pageOnSecondEntry(): Promise<Page> {
  const page = await browser.newPage();
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) void frame.evaluate(RECORDER).catch(() => undefined);
  });
  await page.goto(`${origin}/first`);
  await page.goto(`${origin}/second`);
  await page.waitForFunction(
    () =>
      typeof (window as { __rncReplayNavigation?: unknown }).__rncReplayNavigation === 'function',
  );
  await page.evaluate(RECORDER);
  return page;
}

/** Resolves when the page's main frame has committed `url`. */
function arrival(page: Page, url: string): Promise<unknown> {
  return page.waitForEvent(
    'framenavigated',
    (frame) => frame === page.mainFrame() && frame.url() === url,
  );
}

/**
 * Cancels the next navigation to `target`, as Android cancels one it holds; yields, once the
 * interception is in place, the promise of the cancel.
 */
async function cancelNext(page: Page, target: string): Promise<{ cancelled: Promise<void> }> {
  let cancelled = () => {};
  const done = new Promise<void>((resolve) => (cancelled = resolve));
  let first = true;
  await page.route(`${origin}${target}`, async (route) => {
    if (!first) return route.continue();
    first = false;
    await route.abort('aborted');
    cancelled();
  });
  return { cancelled: done };
}

describe('a held navigation made again by the page', () => {
  it.each<[string, string, (page: Page) => Promise<void>, number]>([
    [
      'a location.replace stays a replace',
      '/replaced',
      (page) => page.evaluate(() => window.location.replace('/replaced')),
      0,
    ],
    ['a link stays a new entry', '/pushed', (page) => page.click('#next'), 1],
  ])('%s, with its Referer', async (_case, target, navigate, added) => {
    const page = await pageOnSecondEntry();
    const entries = (await page.evaluate(() => history.length)) + added;
    const { cancelled } = await cancelNext(page, target);
    await navigate(page).catch(() => undefined);
    await cancelled;
    expect(page.url()).toBe(`${origin}/second`);

    const arrived = arrival(page, `${origin}${target}`);
    await page.evaluate(`${REPLAY}(${JSON.stringify(`${origin}${target}`)});`);
    await arrived;
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(referers.get(target)).toBe(`${origin}/second`);
    await page.close();
  });

  it('is a new entry in a page without the recorder', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/first`);
    await page.goto(`${origin}/second`);
    const entries = (await page.evaluate(() => history.length)) + 1;
    const arrived = arrival(page, `${origin}/plain`);
    await page.evaluate(`${REPLAY}(${JSON.stringify(`${origin}/plain`)});`);
    await arrived;
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(referers.get('/plain')).toBe(`${origin}/second`);
    await page.close();
  });
});
