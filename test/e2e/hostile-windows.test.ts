/** Windows a page opens by script, without a tap. */
import { join } from 'node:path';
import { readFileSync } from 'node:fs';

import { eventually, startHost, tempProfile } from './harness';
import { craftedSite } from './crafted-site';

describe('a window opened by script, without a tap', () => {
  it('is decided and loads in the web view like any other navigation', async () => {
    // window.open is called from a timer after the load event, so no user gesture stands behind
    // it.
    const site = await craftedSite({
      '/': {
        script: `addEventListener('load', function () {
          setTimeout(function () { window.open('/target'); }, 0);
        });`,
      },
      '/target': {
        script: `report('target', 'ran');
          appBridge.callHandler('detailStatusSet', JSON.stringify({ isDetailFlag: 'Y' }));`,
      },
    });
    const host = startHost(site.args(tempProfile()));
    const target = `${site.serviceOrigin}/target`;
    // Waits for the full address, since the first page logs an onLoadStop line of its own.
    await host.waitForLog(`onLoadStop ${target}`);
    expect(host.log).toContain(`shouldOverrideUrlLoading ${target}`);
    // This line stems from the target's own bridge call, so the bridge has to work on a page
    // reached this way, not just the loading.
    await host.waitForLog('isDetailFlag : Y');
    expect(await eventually(() => site.reported('target')[0])).toBe('ran');
    // Loaded once, by the web view; the window itself loaded nothing.
    expect(site.requests.filter((r) => r.endsWith('/target'))).toHaveLength(1);
    const shot = join(tempProfile(), 'after-open.png');
    expect(await host.send(`screenshot ${shot}`)).toMatchObject({ ok: true });
    // Checks the file's signature: byte 0 is 0x89, and bytes 1 to 3 spell PNG.
    expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');
  });

  it('to an outside service is handed out, and the page goes on', async () => {
    const site = await craftedSite({
      '/': {
        script: `addEventListener('load', function () {
          setTimeout(function () {
            window.open('https://m.naver.com/share');
            setTimeout(function () { report('after-open', location.pathname); }, 0);
          }, 0);
        });`,
      },
    });
    const host = startHost(site.args(tempProfile()));
    expect(await host.waitForEvent('launch')).toEqual({
      event: 'launch',
      url: 'https://m.naver.com/share',
    });
    // The report is sent from a timer set after window.open returned, so the page's script was not
    // cut short, and '/' shows that the page did not move.
    expect(await eventually(() => site.reported('after-open')[0])).toBe('/');
    const state = await host.send('state');
    expect(new URL(state.url as string).pathname).toBe('/');
    // Decided once: one line, one launch.
    expect(state.launched).toEqual(['https://m.naver.com/share']);
    // The two lines must appear in this order, decision first and browser second, and a second
    // decision for the same address would add a line and fail.
    expect(host.log.filter((line) => line.endsWith(' https://m.naver.com/share'))).toEqual([
      'shouldOverrideUrlLoading https://m.naver.com/share',
      'open browser to https://m.naver.com/share',
    ]);
  });
});
