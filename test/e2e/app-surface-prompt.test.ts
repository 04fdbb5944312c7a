/**
 * The update prompt against pages that try to hide, shrink, relabel or freeze it: it must read
 * and answer the same whatever the page does, as the phone's native window above the web view
 * does. Each screenshot's prompt is compared, pixel by pixel, with the same prompt over a plain
 * page.
 */
import { eventually, startHost, tempProfile } from './harness';
import { craftedSite, type CraftedPage } from './crafted-site';
import { differingPixels, type Box, type Picture } from './png';
import {
  OPEN,
  BLOCKED,
  screenshot,
  promptBox,
  hostile,
  NEVER_YIELDS,
  prompting,
} from './surface-pages';

/**
 * Both are filled by beforeAll, so they are still undefined while Jest collects the describe
 * blocks; read them only inside a test.
 */
let reference: Picture;
let promptRegion: Box;

// The plain page goes through the same `prompting` steps as the hostile ones. The region is
// measured once, on this picture, and reused for each later shot, so a prompt that moved or shrank
// shows up as differing pixels instead of taking the region along with it.
beforeAll(async () => {
  const host = await prompting(hostile(''), OPEN);
  reference = await screenshot(host);
  promptRegion = promptBox(reference);
  await host.stop();
});

/**
 * Pairs of a title, which completes the test's name, and the page. The order matters: the swapped
 * labels test below picks its page by index 3, so a new entry belongs after that one.
 */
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
      // The reference was shot with the OPEN listing and this prompt comes from BLOCKED, so the
      // comparison also relies on both looking alike inside `promptRegion`.
      const host = await prompting(page, BLOCKED);
      const shot = await screenshot(host);
      // Sizes come first because the region is in the reference's pixel coordinates, which would
      // point at another place in a picture of another size.
      expect([shot.width, shot.height]).toEqual([reference.width, reference.height]);
      expect(differingPixels(shot, reference, promptRegion)).toBe(0);

      // Blocked: the update button opens the store and the prompt stays; the dimmed area does
      // nothing; the back key closes it without either action.
      expect(await host.send('tap update')).toMatchObject({ ok: true, dialog: true });
      expect(await host.send('tap outside')).toMatchObject({ ok: true, dialog: true });
      // Counted after both taps, so a single opening shows that the update tap reached the store
      // and the tap outside added none.
      expect((await host.send('state')).storeOpened).toHaveLength(1);
      // The result is null when the prompt takes the key, whereas false and true are the answers
      // of the app's own exit handling.
      expect(await host.send('back')).toEqual({ command: 'back', result: null });
      expect((await host.send('state')).dialog).toBeNull();
      // `_onWillPop` is what the app logs when the back key reaches its page handling, so its
      // absence shows that the key stopped at the prompt.
      expect(host.log.some((line) => line.startsWith('_onWillPop'))).toBe(false);
    },
  );

  it('takes the later button where it shows, under swapped labels of the page', async () => {
    const [, page] = HOSTILE_PAGES[3]!;
    // OPEN rather than BLOCKED, since here the later button has to close the prompt. An update tap
    // taken by mistake would leave an entry in `storeOpened`.
    const host = await prompting(page, OPEN);
    expect(await host.send('tap later')).toMatchObject({ ok: true, dialog: false });
    expect((await host.send('state')).storeOpened).toEqual([]);
  });

  it('keeps a tap in the page from reaching it while the prompt is open', async () => {
    const page = hostile(`var n = 0;
      document.getElementById('b').addEventListener('click', function () { n += 1; report('clicked', n); })`);
    // Built by hand rather than with `prompting`, which returns only the host, because the clicks
    // are read from the site's reports.
    const site = await craftedSite({ '/': page }, OPEN);
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForEvent('dialog');
    // The page's click listener must be in place before the first click, or that click would test
    // nothing.
    await eventually(() => site.reported('armed')[0], 20_000);
    expect(await host.send('click #b')).toMatchObject({ ok: true });
    expect((await host.send('state')).dialog).not.toBeNull();
    expect(await host.send('tap later')).toMatchObject({ ok: true, dialog: false });
    // The same click with the prompt gone, which must produce a report and so shows that the
    // listener works.
    expect(await host.send('click #b')).toMatchObject({ ok: true });
    // Had the first tap reached the page, this one would be its second.
    expect(await eventually(() => site.reported('clicked')[0])).toBe('1');
  });
});
