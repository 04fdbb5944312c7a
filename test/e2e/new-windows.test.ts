/**
 * Windows a page opens never open: a web address is decided and loaded in the one web view, and
 * nothing else is loaded there. A frame of another origin gets no more through a new window than
 * through its own navigation of the top page: nothing without a tap, and never script in the
 * service's document.
 */
import { eventually, startHost, tempProfile } from './harness';
import { craftedSite } from './crafted-site';

/** Script that, run in the service's document, would show it ran there and use the bridge. */
function payload(variant: string): string {
  // The report would carry the origin and cookie of the document the script ran in, and the
  // variant tells which way in had worked. The closing void 0 makes the script's value undefined,
  // since a string result would replace the document.
  return (
    `javascript:report('ran','${variant}:'+location.origin+':'+document.cookie);` +
    `appBridge.callHandler('JavaScriptChannel',JSON.stringify({fnNm:'fnScreenOn',screenOnFlag:'Y'}));void 0`
  );
}

/**
 * Builds the whole diagnostic line, so the tests match the address character for character as well
 * as the reason.
 */
const refused = (url: string, why = 'not a web address') =>
  `web view: New window for ${url} refused: ${why}`;

describe('a new window for an address that is not a web address', () => {
  it('is refused for every way a frame of another site can ask, and nothing runs as the service', async () => {
    // Each key serves three times: as the path of a foreign frame, as the name of its entry in the
    // pages, and, for the script addresses, as the variant inside the payload. JSON.stringify
    // turns the payload into a quoted script literal, as it holds single and double quotes of its
    // own.
    const opens: Record<string, string> = {
      plain: `window.open(${JSON.stringify(payload('plain'))})`,
      named: `window.open(${JSON.stringify(payload('named'))}, 'named')`,
      link: `var a = document.createElement('a'); a.target = '_blank';
        a.href = ${JSON.stringify(payload('link'))}; document.body.append(a); a.click()`,
      form: `var f = document.createElement('form'); f.target = '_blank'; f.method = 'get';
        f.action = ${JSON.stringify(payload('form'))}; document.body.append(f); f.submit()`,
      data: `window.open('data:text/html,<h1>look-alike</h1>')`,
    };
    // The home page sets a cookie that page script can read, so a payload running as the service
    // would have something to show. It also opens a data address itself: the service's own
    // document gets no exception.
    const pages: Record<
      string,
      { body?: string; script?: string; headers?: Record<string, string> }
    > = {
      '/': {
        headers: { 'set-cookie': 'session=SECRET; Path=/' },
        body: [
          ...Object.keys(opens).map((v) => `<iframe src="{{foreign}}/${v}"></iframe>`),
          `<iframe sandbox="allow-scripts" src="{{foreign}}/sandboxed"></iframe>`,
          `<iframe src="{{foreign}}/data-frame"></iframe>`,
        ].join(''),
        script: `addEventListener('load', function () {
          setTimeout(function () { window.open('data:text/html,<h1>service look-alike</h1>') }, 0);
        });`,
      },
      '/sandboxed': {
        script: `setTimeout(function () { ${opens.plain!.replace("'plain", "'sandboxed")} }, 0);`,
      },
      '/data-frame': {
        body: `<iframe src="data:text/html,${encodeURIComponent(
          `<script>window.open(${JSON.stringify(payload('data-frame'))})</script>`,
        )}"></iframe>`,
      },
    };
    // Adds one foreign page per way of asking. This has to happen before the site is created from
    // the finished table.
    for (const [variant, open] of Object.entries(opens)) {
      pages[`/${variant}`] = { script: `setTimeout(function () { ${open} }, 0);` };
    }
    const site = await craftedSite(pages);
    const host = startHost(site.args(tempProfile()));
    // Eight lines: six script addresses and two data pages. The sandboxed page reuses the plain
    // script with its first 'plain swapped for 'sandboxed, which gives exactly the address that
    // payload('sandboxed') builds.
    const expected = [
      ...['plain', 'named', 'link', 'form', 'sandboxed', 'data-frame'].map((v) =>
        refused(payload(v)),
      ),
      refused('data:text/html,<h1>look-alike</h1>'),
      refused('data:text/html,<h1>service look-alike</h1>'),
    ];
    // The frames load in no fixed order, so the lines are looked for as a set. Waiting for all of
    // them comes first, because the empty lists checked below mean something only after each
    // attempt has been made.
    await eventually(() => expected.every((line) => host.diagnostics.includes(line)), 30_000);
    await host.waitForLog(/^onLoadStop /);
    const state = await host.send('state');
    expect(new URL(state.url as string).pathname).toBe('/');
    // Written as not true so that a state that has never set the flag passes too.
    expect(state.keepOn).not.toBe(true);
    expect(site.reported('ran')).toEqual([]);
    expect(host.log.filter((line) => line.includes('fnScreenOn'))).toEqual([]);
    expect(host.events.filter((e) => e.event === 'keep-on' && e.on === true)).toEqual([]);
  });
});

describe('a new window for a web address, from a frame of another site', () => {
  const target = (site: { serviceOrigin: string }) => `${site.serviceOrigin}/target`;

  it('is refused without a tap', async () => {
    const site = await craftedSite({
      '/': { body: '<iframe src="{{foreign}}/opener"></iframe>' },
      '/opener': { script: `setTimeout(function () { window.open('{{service}}/target'); }, 0);` },
      '/target': { script: `report('target', 'ran');` },
    });
    const host = startHost(site.args(tempProfile()));
    const line = refused(target(site), 'a frame of another origin asked for it without a tap');
    await eventually(() => host.diagnostics.includes(line), 20_000);
    // The refusal comes before the navigation decision: the address never reaches the policy, and
    // the service gets no request for it.
    expect(host.log).not.toContain(`shouldOverrideUrlLoading ${target(site)}`);
    expect(site.requests.filter((r) => r.endsWith('/target'))).toEqual([]);
  });

  it('is decided as a navigation and loads in the web view after a tap', async () => {
    const site = await craftedSite({
      '/': {
        body: '<iframe src="{{foreign}}/opener" style="width:300px;height:300px;border:0"></iframe>',
      },
      '/opener': {
        body: `<a target="_blank" href="{{service}}/target"
          style="display:block;position:fixed;inset:0;background:#ccc">open</a>`,
        script: `addEventListener('load', function () { report('opener', 'ready'); });`,
      },
      '/target': { script: `report('target', 'ran');` },
    });
    const host = startHost(site.args(tempProfile()));
    // The tap needs a loaded frame under it, so the test waits for the frame's own report as well
    // as for the top page. The link is stretched over the whole frame, so a click on the frame
    // lands on the link.
    await eventually(() => site.reported('opener')[0], 20_000);
    await host.waitForLog(/^onLoadStop /);
    expect(await host.send('click iframe')).toMatchObject({ ok: true });
    await host.waitForLog(`onLoadStop ${target(site)}`);
    expect(host.log).toContain(`shouldOverrideUrlLoading ${target(site)}`);
    expect(await eventually(() => site.reported('target')[0])).toBe('ran');
    // Exactly one request shows that the address was loaded in the web view alone and not a second
    // time in a window of its own.
    expect(site.requests.filter((r) => r.endsWith('/target'))).toHaveLength(1);
  });
});
