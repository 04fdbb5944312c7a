/**
 * What the e2e cases of the app's own surface share: the listings that bring the prompt, the
 * picture taken through the control protocol, where the prompt and the notice sit in it, and
 * the hostile pages' frame.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { eventually, startHost, tempProfile, type HostRun } from './harness';
import { craftedSite, type CraftedPage } from './crafted-site';
import { boxOf, pixel, readPng, type Box, type Picture } from './png';

export const OPEN = { version: '1.0.1' };
export const BLOCKED = { version: '2.0.0', minimumVersion: '1.5.0' };
export const NOTICE = "'뒤로가기' 버튼을 한번 더 누르면 종료됩니다.";
export const RESUMED = 'upgrader: resumed: looking the app up again';

export async function screenshot(host: HostRun): Promise<Picture> {
  const file = join(tempProfile(), 'shot.png');
  expect(await host.send(`screenshot ${file}`)).toMatchObject({ ok: true });
  return readPng(readFileSync(file));
}

const same = (a: readonly number[], b: readonly number[], tolerance = 0) =>
  a.every((v, k) => Math.abs(v - b[k]!) <= tolerance);
/** The update button's green, #2E7D32. */
const GREEN = [46, 125, 50];
const WHITE = [255, 255, 255];
/** The prompt's and the notice's rounded corners, in the screenshot's pixels, and a little more. */
const CORNER = 34;
const TOAST_END = 62;

/** The prompt's box, found from its green button in a screenshot of it over a plain page. */
export function promptBox(shot: Picture): Box {
  const green = boxOf(shot, (rgb) => same(rgb, GREEN));
  if (!green) throw new Error('no update button in the reference');
  let left = green.left - 1;
  const row = green.top + 10;
  while (left > 0 && !same(pixel(shot, left - 1, row), [117, 117, 117], 40)) left--;
  let top = green.top - 1;
  while (top > 0 && same(pixel(shot, left + 40, top - 1), WHITE, 30)) top--;
  return {
    left: left + CORNER,
    top: top + CORNER,
    right: green.right - CORNER,
    bottom: green.bottom - CORNER,
  };
}

/** The notice's box in the lower part of a screenshot of it over a plain white page. */
export function noticeBox(shot: Picture): Box {
  const dark = boxOf(shot, (rgb) => same(rgb, [66, 66, 66], 3), {
    left: 0,
    top: Math.floor(shot.height / 2),
    right: shot.width,
    bottom: shot.height,
  });
  if (!dark) throw new Error('no notice in the reference');
  return {
    left: dark.left + TOAST_END,
    top: dark.top + 4,
    right: dark.right - TOAST_END,
    bottom: dark.bottom - 4,
  };
}

/**
 * The page reports `armed` once it has done its worst (a page that will never yield reports it
 * and then stops for good, once the report is known to have arrived).
 */
export function hostile(script: string, extra: Omit<CraftedPage, 'script'> = {}): CraftedPage {
  return {
    body: '<h1>service</h1><p>a page of the service</p><button id="b">a button</button>',
    ...extra,
    script: `setTimeout(function () { ${script}; report('armed', 'yes'); }, 300);`,
  };
}

export const NEVER_YIELDS: CraftedPage = {
  body: '<h1>service</h1><p>a page whose script never yields</p>',
  script: `setTimeout(function () {
    fetch('/report?kind=armed&value=busy').finally(function () { for (;;) {} });
  }, 300);`,
};

export async function prompting(page: CraftedPage, listing: object): Promise<HostRun> {
  const site = await craftedSite({ '/': page }, listing);
  const host = startHost(site.args(tempProfile(), '--lang', 'en'));
  await host.waitForEvent('dialog');
  await eventually(() => site.reported('armed')[0], 20_000);
  return host;
}
