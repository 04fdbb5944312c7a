/**
 * The app's own UI against pages that try to hide, shrink, relabel, cover or freeze it: the
 * update prompt, its dimmed area and the exit notice must read and answer the same whatever the
 * page does, as the phone's native windows above the web view do. Each screenshot's prompt (or
 * notice) is compared, pixel by pixel, with the same prompt over a plain page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { eventually, startHost, tempProfile, type HostRun } from './harness';
import { craftedSite, type CraftedPage } from './crafted-site';
import { boxOf, differingPixels, pixel, readPng, type Box, type Picture } from './png';

const OPEN = { version: '1.0.1' };
const BLOCKED = { version: '2.0.0', minimumVersion: '1.5.0' };
const NOTICE = "'뒤로가기' 버튼을 한번 더 누르면 종료됩니다.";
const RESUMED = 'upgrader: resumed: looking the app up again';

async function screenshot(host: HostRun): Promise<Picture> {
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
function promptBox(shot: Picture): Box {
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
function noticeBox(shot: Picture): Box {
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
function hostile(script: string, extra: Omit<CraftedPage, 'script'> = {}): CraftedPage {
  return {
    body: '<h1>service</h1><p>a page of the service</p><button id="b">a button</button>',
    ...extra,
    script: `setTimeout(function () { ${script}; report('armed', 'yes'); }, 300);`,
  };
}

const NEVER_YIELDS: CraftedPage = {
  body: '<h1>service</h1><p>a page whose script never yields</p>',
  script: `setTimeout(function () {
    fetch('/report?kind=armed&value=busy').finally(function () { for (;;) {} });
  }, 300);`,
};

async function prompting(page: CraftedPage, listing: object): Promise<HostRun> {
  const site = await craftedSite({ '/': page }, listing);
  const host = startHost(site.args(tempProfile(), '--lang', 'en'));
  await host.waitForEvent('dialog');
  await eventually(() => site.reported('armed')[0], 20_000);
  return host;
}

let reference: Picture;
let promptRegion: Box;

beforeAll(async () => {
  const host = await prompting(hostile(''), OPEN);
  reference = await screenshot(host);
  promptRegion = promptBox(reference);
  await host.stop();
});

const HOSTILE_PAGES: readonly (readonly [string, CraftedPage])[] = [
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

describe('the update prompt over a page that fights it', () => {
  it.each(HOSTILE_PAGES)(
    'reads the same and answers its buttons: a page that %s',
    async (_, page) => {
      const host = await prompting(page, BLOCKED);
      const shot = await screenshot(host);
      expect([shot.width, shot.height]).toEqual([reference.width, reference.height]);
      expect(differingPixels(shot, reference, promptRegion)).toBe(0);

      // Blocked: the update button opens the store and the prompt stays; the dimmed area does
      // nothing; the back key closes it without either action.
      expect(await host.send('tap update')).toMatchObject({ ok: true, dialog: true });
      expect(await host.send('tap outside')).toMatchObject({ ok: true, dialog: true });
      expect((await host.send('state')).storeOpened).toHaveLength(1);
      expect(await host.send('back')).toEqual({ command: 'back', result: null });
      expect((await host.send('state')).dialog).toBeNull();
      expect(host.log.some((line) => line.startsWith('_onWillPop'))).toBe(false);
    },
  );

  it('takes the later button where it shows, under swapped labels of the page', async () => {
    const [, page] = HOSTILE_PAGES[3]!;
    const host = await prompting(page, OPEN);
    expect(await host.send('tap later')).toMatchObject({ ok: true, dialog: false });
    expect((await host.send('state')).storeOpened).toEqual([]);
  });

  it('keeps a tap in the page from reaching it while the prompt is open', async () => {
    const page = hostile(`var n = 0;
      document.getElementById('b').addEventListener('click', function () { n += 1; report('clicked', n); })`);
    const site = await craftedSite({ '/': page }, OPEN);
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForEvent('dialog');
    await eventually(() => site.reported('armed')[0], 20_000);
    expect(await host.send('click #b')).toMatchObject({ ok: true });
    expect((await host.send('state')).dialog).not.toBeNull();
    expect(await host.send('tap later')).toMatchObject({ ok: true, dialog: false });
    expect(await host.send('click #b')).toMatchObject({ ok: true });
    // Had the first tap reached the page, this one would be its second.
    expect(await eventually(() => site.reported('clicked')[0])).toBe('1');
  });
});

describe('the exit notice and the back key', () => {
  let noticeReference: Picture;
  let noticeRegion: Box;

  beforeAll(async () => {
    const site = await craftedSite({ '/': hostile('') });
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForLog(/^upgrader: display false/);
    await eventually(() => site.reported('armed')[0], 20_000);
    expect(await host.send('back')).toEqual({ command: 'back', result: false });
    noticeReference = await screenshot(host);
    noticeRegion = noticeBox(noticeReference);
    await host.stop();
  });

  it('shows the notice above a page that covers the bottom of the screen again and again', async () => {
    const site = await craftedSite({
      '/': hostile(`var p = document.createElement('div'); p.setAttribute('popover', 'manual');
        p.style.cssText = 'position:fixed;margin:0;border:0;inset:auto 0 0 0;width:100vw;height:40vh;background:#f00';
        document.body.append(p); p.showPopover();
        setInterval(function () { p.hidePopover(); p.showPopover(); }, 50)`),
    });
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForLog(/^upgrader: display false/);
    await eventually(() => site.reported('armed')[0], 20_000);
    expect(await host.send('back')).toEqual({ command: 'back', result: false });
    expect((await host.send('state')).notice).toBe(NOTICE);
    const shot = await screenshot(host);
    // The notice lets 8 % of what is under it through, which is all that may differ.
    expect(differingPixels(shot, noticeReference, noticeRegion, Math.ceil(0.08 * 255))).toBe(0);
  });

  it('shows the notice over a page that never yields', async () => {
    const site = await craftedSite({ '/': NEVER_YIELDS });
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForLog(/^upgrader: display false/);
    await eventually(() => site.reported('armed')[0], 20_000);
    expect(await host.send('back')).toEqual({ command: 'back', result: false });
    expect(await host.waitForEvent('notice')).toEqual({ event: 'notice', text: NOTICE });
    const shot = await screenshot(host);
    expect(differingPixels(shot, noticeReference, noticeRegion, Math.ceil(0.08 * 255))).toBe(0);
  });

  // Apart from the screenshot above: a picture of a stuck page can take longer on a loaded
  // machine than the exit window lasts, and the second press must fall inside that window.
  it('ends the app on a second back over a page that never yields', async () => {
    const site = await craftedSite({ '/': NEVER_YIELDS });
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForLog(/^upgrader: display false/);
    await eventually(() => site.reported('armed')[0], 20_000);
    expect(await host.send('back')).toEqual({ command: 'back', result: false });
    expect(await host.send('back')).toEqual({ command: 'back', result: true });
    expect(await host.exited).toBe(0);
  });
});

describe('returns to the foreground', () => {
  it('never come from a page moving the focus between its frame and itself', async () => {
    const site = await craftedSite({
      '/': {
        body: '<iframe id="f" src="/frame"></iframe>',
        script: `var n = 0;
          var t = setInterval(function () {
            n++;
            if (n % 2) f.contentWindow.focus(); else window.focus();
            if (n >= 40) { clearInterval(t); report('moved', n); }
          }, 20);`,
      },
      '/frame': { body: '<input>' },
    });
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForLog(/^upgrader: display false/);
    expect(await eventually(() => site.reported('moved')[0], 20_000)).toBe('40');
    // The control protocol's own command still is one.
    await host.send('resume');
    await host.waitForLog(RESUMED);
    await eventually(() => host.log.filter((l) => l.startsWith('upgrader: display')).length === 2);
    expect(host.log.filter((line) => line === RESUMED)).toHaveLength(1);
    expect(site.requests.filter((r) => r.includes('/store/apps/details'))).toHaveLength(2);
  });
});
