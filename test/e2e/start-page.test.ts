import { chromiumVersion, findChromium } from '../../src/desktop/chromium/chromium-setup';
import { eventually, startHost, tempProfile } from './harness';
import { demoService } from './fixtures';
import { craftedSite } from './crafted-site';

describe('the start page', () => {
  it('tells the service the app version and SDK level, under the app user agent', async () => {
    const service = await demoService();
    const host = startHost(
      service.args(tempProfile(), '--sdk-level', '30', '--app-version', '1.4.2 beta'),
    );
    await host.waitForEvent('ready');
    const start = await eventually(() => service.requests.find((r) => r.url.startsWith('/?')));

    expect(start.host).toBe(service.demo.serviceHost);
    expect(start.url).toBe('/?appType=DABO_ATD&appVersion=1.4.2+beta&osVersion=30');
    const version = /(\d+\.\d+\.\d+\.\d+)/.exec(chromiumVersion(findChromium()!))![1];
    expect(start.headers['user-agent']).toBe(
      'Mozilla/5.0 (Linux; Android 11; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
        `Version/4.0 Chrome/${version} Mobile Safari/537.36 APP_ACCESS_ANDROID`,
    );
    const state = await host.send('state');
    expect(state.url).toBe(
      `http://${service.demo.serviceHost}/?appType=DABO_ATD&appVersion=1.4.2+beta&osVersion=30`,
    );
  });

  it('fires the user-info event a second after the page finished, and nothing for a repeat finish', async () => {
    // The page measures the wait on its own clock, from its load event to the user-info event;
    // the host starts its second only once it has heard of that load, so the page sees at least
    // a second (Node's timers may fire up to a millisecond early), however busy the machine is.
    const site = await craftedSite({
      '/': {
        body: '<button id="reload" type="button" onclick="location.reload()">again</button>',
        script: `var loadedAt = null;
          addEventListener('load', function () { loadedAt = performance.now(); });
          window.getUserInfo = new Event('getUserInfo');
          addEventListener('getUserInfo', function () {
            report('user-info', loadedAt === null ? 'before the load' : Math.floor(performance.now() - loadedAt));
          });`,
      },
    });
    const host = startHost(site.args(tempProfile()));
    const startUrl = `${site.serviceOrigin}/?appType=DABO_ATD&appVersion=1.0.0&osVersion=34`;
    await host.waitForLog(`onLoadStop ${startUrl}`);
    await host.waitForLog('run javascript result=true');
    const waited = await eventually(() => site.reported('user-info')[0]);
    expect(Number(waited)).toBeGreaterThanOrEqual(999);

    const buildsBefore = host.log.filter((line) => line === 'Home page Build ').length;
    expect(await host.send('click #reload')).toMatchObject({ ok: true });
    await host.waitForLog(`prevUrlFinished == url -> ${startUrl} == ${startUrl}`);
    // The repeat ends the handler at once: no rebuild, so no second event can follow it.
    expect(host.log.filter((line) => line === 'Home page Build ')).toHaveLength(buildsBefore);
    expect(host.log.filter((line) => line.startsWith('run javascript'))).toHaveLength(1);
  });
});
