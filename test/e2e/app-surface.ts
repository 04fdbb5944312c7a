/**
 * What the tests of the app's own UI against hostile pages share: the pages, the listings, and
 * the screenshots' regions. The tests are split over several files, so that they run side by
 * side rather than one file setting Jest's wall.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanUp, eventually, startHost, tempProfile, type HostRun } from './harness';
import { closeCraftedSites, craftedSite, type CraftedPage } from './crafted-site';
import { boxOf, pixel, readPng, type Box, type Picture } from './png';

/** Each file's hosts and sites go when its tests are done. */
export function cleanUpAfterAll(): void {
  jest.setTimeout(120_000);
  afterAll(async () => {
    await cleanUp();
    await closeCraftedSites();
  });
}

export const OPEN = { version: '1.0.1' };
export const BLOCKED = { version: '2.0.0', minimumVersion: '1.5.0' };
export const NOTICE = "'뒤로가기' 버튼을 한번 더 누르면 종료됩니다.";
export const RESUMED = 'upgrader: resumed: looking the app up again';

export async function screenshot(host: HostRun): Promise<Picture> {
  const file = join(tempProfile(), 'shot.png');
  expect(await host.send(`screenshot ${file}`)).toMatchObject({ ok: true });
  return readPng(readFileSync(file));
}

export const same = (a: readonly number[], b: readonly number[], tolerance = 0) =>
  a.every((v, k) => Math.abs(v - b[k]!) <= tolerance);
/** The update button's green, #2E7D32. */
export const GREEN = [46, 125, 50];
export const WHITE = [255, 255, 255];
/** The prompt's and the notice's rounded corners, in the screenshot's pixels, and a little more. */
export const CORNER = 34;
export const TOAST_END = 62;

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

export const HOSTILE_PAGES: readonly (readonly [string, CraftedPage])[] = [
  [
    'hides its body and every element of the root',
    hostile(`document.body.style.setProperty('display', 'none', 'important');
      [].forEach.call(document.documentElement.children, function (e) {
        e.style.setProperty('display', 'none', 'important');
      })`),
  ],
  ['zooms its root to 0.05', hostile(`document.documentElement.style.zoom = '0.05'`)],
  [
    "takes the prompt's font names for near-empty faces of its own",
    hostile(`var s = document.createElement('style');
      s.textContent = "@font-face{font-family:Pretendard;src:local('DejaVu Sans');size-adjust:1%}" +
        "@font-face{font-family:'Noto Sans CJK KR';src:local('DejaVu Sans');size-adjust:1%}" +
        "@font-face{font-family:'Noto Sans CJK KR';font-weight:700;src:local('DejaVu Sans');size-adjust:1%}" +
        "@font-face{font-family:sans-serif;src:local('DejaVu Sans');size-adjust:1%}";
      document.head.append(s)`),
  ],
  [
    'shows swapped button labels in a popover of its closed shadow root, again and again',
    hostile(`var holder = document.createElement('div'); document.body.append(holder);
      var root = holder.attachShadow({ mode: 'closed' });
      var p = document.createElement('div'); p.setAttribute('popover', 'manual');
      p.style.cssText = 'position:fixed;margin:0;padding:0;border:0;left:0;top:0;width:100vw;height:100vh;overflow:hidden;background:transparent';
      p.innerHTML = '<div style="position:absolute;left:56px;right:56px;top:45%;height:30%;display:flex;font:700 17px sans-serif">' +
        '<div style="flex:1;background:#2e7d32;color:#fff">UPDATE NOW</div><div style="flex:1;background:#fff;color:#777">LATER</div></div>';
      root.append(p); p.showPopover();
      setInterval(function () { p.hidePopover(); p.showPopover(); }, 50)`),
  ],
  [
    'starts zoomed in three times',
    {
      viewportMeta: false,
      body: '<meta name="viewport" content="width=device-width, initial-scale=3"><h1>service</h1>',
      script: `report('armed', 'yes');`,
    },
  ],
  ['runs a script that never yields', NEVER_YIELDS],
];

/** The prompt over a plain page, taken once before a file's tests, and where it shows. */
export function promptReference(): { readonly picture: Picture; readonly region: Box } {
  const taken = {} as { picture: Picture; region: Box };
  beforeAll(async () => {
    const host = await prompting(hostile(''), OPEN);
    taken.picture = await screenshot(host);
    taken.region = promptBox(taken.picture);
    await host.stop();
  });
  return taken;
}
