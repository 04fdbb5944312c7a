/**
 * The exit notice and the back key against pages that cover or freeze the screen, compared pixel
 * by pixel with the notice over a plain page; and returns to the foreground, which a page's own
 * focus moves never make.
 */
import { eventually, startHost, tempProfile, type HostRun } from './harness';
import { craftedSite, type CraftedPage } from './crafted-site';
import { differingPixels, type Box, type Picture } from './png';
import { NOTICE, RESUMED, screenshot, noticeBox, hostile, NEVER_YIELDS } from './surface-pages';

/** A host on the page, once the page is set up and the app has decided to show no prompt. */
async function hostOn(page: CraftedPage): Promise<HostRun> {
  const site = await craftedSite({ '/': page });
  const host = startHost(site.args(tempProfile(), '--lang', 'en'));
  await host.waitForLog(/^upgrader: display false/);
  await eventually(() => site.reported('armed')[0], 20_000);
  return host;
}

/**
 * The back key over the page, and the screen with the exit notice it shows. The key and the
 * screenshot are asked in one write, so the host takes the picture right after the key, within
 * the notice's one second however slowly this process runs.
 */
async function noticeOver(page: CraftedPage): Promise<{ host: HostRun; shot: Picture }> {
  const host = await hostOn(page);
  const [back, shot] = await Promise.all([host.send('back'), screenshot(host)]);
  expect(back).toEqual({ command: 'back', result: false });
  expect(await host.waitForEvent('notice')).toEqual({ event: 'notice', text: NOTICE });
  return { host, shot };
}

describe('the exit notice and the back key', () => {
  let noticeReference: Picture;
  let noticeRegion: Box;
  // The notice lets 8 % of what is under it through, which is all that may differ.
  const differingFromReference = (shot: Picture) =>
    differingPixels(shot, noticeReference, noticeRegion, Math.ceil(0.08 * 255));

  beforeAll(async () => {
    const { host, shot } = await noticeOver(hostile(''));
    noticeReference = shot;
    noticeRegion = noticeBox(noticeReference);
    await host.stop();
  });

  it('shows the notice above a page that covers the bottom of the screen again and again', async () => {
    const { shot } = await noticeOver(
      hostile(`var p = document.createElement('div'); p.setAttribute('popover', 'manual');
        p.style.cssText = 'position:fixed;margin:0;border:0;inset:auto 0 0 0;width:100vw;height:40vh;background:#f00';
        document.body.append(p); p.showPopover();
        setInterval(function () { p.hidePopover(); p.showPopover(); }, 50)`),
    );
    expect(differingFromReference(shot)).toBe(0);
  });

  it('shows the notice over a page that never yields', async () => {
    const { shot } = await noticeOver(NEVER_YIELDS);
    expect(differingFromReference(shot)).toBe(0);
  });

  // Apart from the screenshot above: a picture of a stuck page can take longer on a loaded
  // machine than the exit window lasts, and the second press must fall inside that window.
  it('ends the app on a second back over a page that never yields', async () => {
    const host = await hostOn(NEVER_YIELDS);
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
