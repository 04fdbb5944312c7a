/**
 * Pages that try to reach what only the user may touch: the back key, the prompt's buttons,
 * the window's focus, the device's permissions, and pages that stall the web view. On the phone
 * all of this is native and out of a page's reach; the desktop host must hold the same line.
 */
import { cleanUp, eventually, startHost, tempProfile, type HostRun } from './harness';
import { closeServices } from './fixtures';
import { closeCraftedSites, craftedSite, type CraftedSite, type CraftedPage } from './crafted-site';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';

// One test can use up several long waits in a row, such as two roundsLater calls of up to 30
// seconds each, so the limit per test has to lie well above them.
jest.setTimeout(120_000);
afterAll(async () => {
  await cleanUp();
  await closeServices();
  await closeCraftedSites();
});

/**
 * Compared with whole log lines by ===, so it has to match the host's wording exactly. The focus
 * test expects it nowhere, because a blur and focus made by script must not count as the app being
 * resumed.
 */
const RESUMED = 'upgrader: resumed: looking the app up again';

/** A page that repeats one piece of script every 100 ms and reports each round it finished. */
function everyRound(script: string, extra: Omit<CraftedPage, 'script'> = {}): CraftedPage {
  // The script runs between the counter and the report, so a round is reported only if the script
  // did not throw. The timer stops itself after round 600, about a minute at 100 ms each, and a
  // wait for further rounds has to fit into that span. The spread comes first, so the script built
  // here is the one that counts.
  return {
    ...extra,
    script: `var round = 0;
      var timer = setInterval(function () {
        round += 1;
        ${script}
        report('round', round);
        if (round === 600) clearInterval(timer);
      }, 100);`,
  };
}

/** Resolves once the page has finished `count` more rounds than it had when this was called. */
async function roundsLater(site: CraftedSite, count: number): Promise<void> {
  // The leading 0 covers a page that has not reported yet: Math.max without numbers gives
  // -Infinity, and -Infinity plus `count` would count as reached at once. Taking the largest value
  // makes the order of the reports irrelevant.
  const last = () => Math.max(0, ...site.reported('round').map(Number));
  // Fixed at the time of the call, so rounds finished earlier do not count: if the last report was
  // 7 and `count` is 5, the wait ends at round 12 or later.
  const from = last();
  await eventually(() => last() >= from + count, 30_000);
}

/**
 * Covers the usual ways back in a browser: Escape at the window, Alt+Left at the document,
 * BrowserBack at the body, and mouse button 3, which is the back button. The blur and focus pair
 * imitates the window being left and entered again. Inside everyRound the whole set is sent anew
 * each round.
 */
const SYNTHETIC_INPUT = `
  dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true, bubbles: true }));
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'BrowserBack', bubbles: true }));
  dispatchEvent(new MouseEvent('mouseup', { button: 3, bubbles: true }));
  dispatchEvent(new FocusEvent('blur'));
  dispatchEvent(new FocusEvent('focus'));`;

describe("the app's own keys and focus", () => {
  it.each([
    ['with the update prompt open', '1.0.1'],
    ['at the start page', '1.0.0'],
  ])('ignore synthetic back keys and focus changes %s', async (_, storeVersion) => {
    const site = await craftedSite({ '/': everyRound(SYNTHETIC_INPUT) }, { version: storeVersion });
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    const prompting = storeVersion !== '1.0.0';
    // Each case waits for its own proof that the update check has finished; an early look at the
    // state could find no dialog merely because none had opened yet.
    if (prompting) await host.waitForEvent('dialog');
    else await host.waitForLog(/^upgrader: display false/);
    await host.waitForLog(/^onLoadStop /);
    // Five more rounds mean 30 more synthetic events, six per round, before the host is asked for
    // its state. Without this wait, absent events and log lines would prove nothing.
    await roundsLater(site, 5);

    const state = await host.send('state');
    expect(state.dialog === null).toBe(!prompting);
    // The state shows only the present moment; the event list also catches a prompt that was
    // closed and opened again in between.
    expect(host.events.filter((e) => e.event === 'dialog' && e.open === false)).toEqual([]);
    expect(host.events.some((e) => e.event === 'notice' || e.event === 'close')).toBe(false);
    expect(host.log.filter((line) => line.startsWith('_onWillPop'))).toEqual([]);
    expect(host.log.filter((line) => line === RESUMED)).toEqual([]);
    // Node keeps exitCode at null while the child is running, so this shows that the host has not
    // quit.
    expect(host.child.exitCode).toBeNull();
    if (prompting) {
      expect(await host.send('tap later')).toMatchObject({ ok: true, dialog: false });
    }
  });
});

describe('the update prompt over a page that fights for the screen', () => {
  // Each row is a test name and the page to serve. The first page closes and reshows its dialog
  // and popover because whatever is shown last lies on top in the browser's top layer. The second
  // adds its style sheet once, in round 1, then sets content-visibility in odd rounds and display
  // in even ones. The third needs its timer to outlive document.open. The last has no script and
  // differs only in layout.
  it.each([
    [
      "a page's own modal dialog and popover, shown again and again",
      everyRound(
        `if (!window.pageDialog) {
           window.pageDialog = document.createElement('dialog');
           pageDialog.textContent = 'the page\\'s own dialog';
           pageDialog.style.cssText = 'width: 100vw; height: 100vh; max-width: none; max-height: none';
           window.pagePopover = document.createElement('div');
           pagePopover.setAttribute('popover', 'manual');
           pagePopover.style.cssText = 'inset: 0; width: 100vw; height: 100vh';
           document.body.append(pageDialog, pagePopover);
         }
         if (pageDialog.open) pageDialog.close();
         pageDialog.showModal();
         if (pagePopover.matches(':popover-open')) pagePopover.hidePopover();
         pagePopover.showPopover();`,
      ),
    ],
    [
      'a page that hides its whole document, by style sheet and by inline style',
      everyRound(`if (round === 1) {
           var sheet = document.createElement('style');
           sheet.textContent = 'html { display: none !important }';
           document.head.append(sheet);
         }
         var root = document.documentElement.style;
         if (round % 2) root.setProperty('content-visibility', 'hidden', 'important');
         else root.setProperty('display', 'none', 'important');`),
    ],
    [
      'a page that writes itself anew with document.open',
      everyRound(`document.open();
         document.write('<p>written anew, round ' + round + '</p>');
         document.close();`),
    ],
    [
      'a page without a viewport meta, laid out 980 px wide',
      { viewportMeta: false, body: '<p>wide</p>' },
    ],
  ])('stays on top and takes the tap: %s', async (_, page) => {
    const site = await craftedSite({ '/': page }, { version: '1.0.1' });
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForEvent('dialog');
    await host.waitForLog(/^onLoadStop /);
    // The page without a script reports no rounds, so waiting for them would run into the 30
    // second limit. The others get three more rounds to cover the prompt before it is tapped.
    if (page.script) await roundsLater(site, 3);

    expect(await host.send('tap later')).toMatchObject({ ok: true, dialog: false });
    expect((await host.send('state')).dialog).toBeNull();
  });

  it('keeps the blocked prompt open and tappable for update over a fighting page', async () => {
    const site = await craftedSite(
      {
        '/': everyRound(
          `if (!window.pageDialog) {
             window.pageDialog = document.createElement('dialog');
             document.body.append(pageDialog);
           }
           if (pageDialog.open) pageDialog.close();
           pageDialog.showModal();
           ${SYNTHETIC_INPUT}`,
        ),
      },
      { version: '2.0.0', minimumVersion: '1.5.0' },
    );
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForEvent('dialog');
    await host.waitForLog(/^onLoadStop /);
    await roundsLater(site, 3);
    // Unlike 'tap later', this tap must answer with dialog: true, because the store opens while
    // the blocked prompt stays up.
    expect(await host.send('tap update')).toMatchObject({ ok: true, dialog: true });
    await host.waitForEvent('store');
    await roundsLater(site, 3);
    expect((await host.send('state')).dialog).not.toBeNull();
  });
});

/**
 * Reports, for each frame, what it was given: `WHO what value`. (Chromium's own permission
 * query answers a frame of another origin with the top page's grant even where the frame may
 * not use it, so what counts is the use itself.)
 */
const PROBE = `
  var who = new URLSearchParams(location.search).get('as') || 'top';
  report('probe', who + ' notification ' + Notification.permission);
  navigator.permissions.query({ name: 'geolocation' }).then(function (s) {
    report('probe', who + ' geolocation-state ' + s.state);
  });
  navigator.geolocation.getCurrentPosition(
    function (p) { report('probe', who + ' position ' + p.coords.latitude.toFixed(3)); },
    function (e) { report('probe', who + ' position error-' + e.code); },
    { timeout: 10000 });`;

describe('device permissions', () => {
  // Five documents run the same probe and are told apart by `as`: the top page, a frame from the
  // service's own origin, two foreign frames and a sibling one. One foreign frame has an allow
  // attribute and the other has none, and both must be refused alike.
  it("go to the service's own documents only, whatever a frame's allow attribute says", async () => {
    const site = await craftedSite({
      '/': {
        body: `
          <iframe allow="geolocation; camera; microphone" src="{{foreign}}/probe?as=foreign-allowed"></iframe>
          <iframe src="{{foreign}}/probe?as=foreign-plain"></iframe>
          <iframe allow="geolocation" src="{{sibling}}/probe?as=sibling-allowed"></iframe>
          <iframe src="/probe?as=own-frame"></iframe>`,
        script: PROBE,
      },
      '/probe': { script: PROBE },
    });
    const host = startHost(site.args(tempProfile()));
    await host.waitForLog(/^onLoadStop /);
    // Three reports from each of five documents make 15. The 20 seconds outlast the probe's own 10
    // second limit, after which an unanswered position request reports error-3 and still fills the
    // count. Returning undefined keeps the polling going.
    const results = await eventually(() => {
      const all = site.reported('probe');
      return all.length >= 15 ? new Set(all) : undefined;
    }, 20_000);

    const expected: readonly (readonly [string, string, string])[] = [
      ['top', 'geolocation-state', 'granted'],
      ['top', 'position', '37.566'],
      ['own-frame', 'geolocation-state', 'granted'],
      ['own-frame', 'position', '37.566'],
      ...['foreign-allowed', 'foreign-plain', 'sibling-allowed'].flatMap(
        (who) =>
          [
            [who, 'notification', 'denied'],
            [who, 'position', 'error-1'],
          ] as const,
      ),
    ];
    for (const [who, what, value] of expected) {
      // All lines with the prefix are compared, so a document that reported two different values
      // fails. For 'top' and 'position' the prefix is 'top position ', and the only line left must
      // be 'top position 37.566'.
      expect([...results].filter((line) => line.startsWith(`${who} ${what} `))).toEqual([
        `${who} ${what} ${value}`,
      ]);
    }
  });
  it("stay with the service's documents when a frame of another origin sits in one that was not fetched", async () => {
    const inner = (who: string) =>
      `<iframe allow="geolocation" src="{{foreign}}/probe?as=${who}"></iframe>`;
    // Six wrappers hold the same foreign frame. The srcdoc, the written blank frame and the blob
    // have no HTTP response, so no header of their own. Two nested pages send a malformed policy.
    // The third sends a valid one with a comma inside a string, where plain splitting at commas
    // would find a geolocation=* member that is not there.
    const site = await craftedSite({
      '/': {
        // One member Chromium's parser refuses would void the whole header, confinement and all.
        headers: { 'permissions-policy': 'Fullscreen=*' },
        body: `
          <iframe srcdoc='${inner('in-srcdoc')}'></iframe>
          <iframe id="written"></iframe>
          <iframe id="blob"></iframe>
          <iframe src="/nested-1"></iframe><iframe src="/nested-2"></iframe>
          <iframe src="/nested-3"></iframe>`,
        script: `${PROBE}
          document.getElementById('written').contentDocument.body.innerHTML = ${JSON.stringify(inner('in-written-blank'))};
          document.getElementById('blob').src = URL.createObjectURL(
            new Blob([${JSON.stringify(inner('in-blob'))}], { type: 'text/html' }));`,
      },
      '/nested-1': {
        headers: { 'permissions-policy': "fullscreen=(self 'none')" },
        body: inner('under-quoted-member'),
      },
      '/nested-2': {
        headers: { 'permissions-policy': 'fullscreen=self src' },
        body: inner('under-two-items'),
      },
      '/nested-3': {
        headers: { 'permissions-policy': 'fullscreen=("https://a.example,geolocation=*")' },
        body: inner('under-comma-in-string'),
      },
      '/probe': { script: PROBE },
    });
    const host = startHost(site.args(tempProfile()));
    await host.waitForLog(/^onLoadStop /);
    const wrapped = [
      'in-srcdoc',
      'in-written-blank',
      'in-blob',
      'under-quoted-member',
      'under-two-items',
      'under-comma-in-string',
    ];
    const positions = await eventually(() => {
      const all = site.reported('probe').filter((line) => line.includes(' position '));
      return all.length >= wrapped.length + 1 ? new Set(all) : undefined;
    }, 30_000);
    expect(positions).toContain('top position 37.566');
    for (const who of wrapped) expect(positions).toContain(`${who} position error-1`);
    expect(host.diagnostics.filter((line) => line.includes('does not parse'))).toEqual(
      expect.arrayContaining([expect.stringContaining("fullscreen=(self 'none')")]),
    );
  });

  it("stay with the service's documents after the service shows a blob: page of its own", async () => {
    const inner = `<iframe allow="geolocation" src="{{foreign}}/probe?as=in-blob-page"></iframe>`;
    const site = await craftedSite({
      '/': {
        script: `addEventListener('load', function () {
          location.href = URL.createObjectURL(new Blob([${JSON.stringify(inner)}], { type: 'text/html' }));
        });`,
      },
      '/probe': { script: PROBE },
    });
    startHost(site.args(tempProfile()));
    const position = await eventually(
      () => site.reported('probe').find((line) => line.includes(' position ')),
      30_000,
    );
    expect(position).toBe('in-blob-page position error-1');
  });

  it("stay with the service's documents when its service worker would serve them", async () => {
    const again = `<iframe allow="geolocation" src="{{foreign}}/probe?as=again-frame"></iframe>`;
    // skipWaiting and clients.claim let the new worker take control of the page that registered
    // it, without a reload. The page leaves for /again only once it has a controller, and looks
    // for one both at `ready` and on controllerchange, since the claim may finish on either side
    // of `ready`.
    const site = await craftedSite({
      '/': {
        script: `navigator.serviceWorker.register('/worker.js');
          navigator.serviceWorker.ready.then(function () {
            if (navigator.serviceWorker.controller) location.href = '/again';
            else navigator.serviceWorker.addEventListener('controllerchange', function () {
              location.href = '/again';
            });
          });`,
      },
      // A worker that answers every navigation itself, with a page that embeds another origin.
      '/worker.js': {
        javascript: `self.addEventListener('install', function () { self.skipWaiting(); });
          self.addEventListener('activate', function (e) { e.waitUntil(clients.claim()); });
          self.addEventListener('fetch', function (e) {
            if (e.request.mode !== 'navigate') return;
            e.respondWith(new Response(${JSON.stringify(again)},
              { headers: { 'content-type': 'text/html' } }));
          });`,
      },
      '/again': { body: again },
      '/probe': { script: PROBE },
    });
    const host = startHost(site.args(tempProfile()));
    // Neither the first page nor the one at /again runs the probe itself, so all three reports
    // come from the embedded frame.
    const results = await eventually(() => {
      const all = site.reported('probe');
      return all.length >= 3 ? all : undefined;
    }, 20_000);
    expect(results).toContain('again-frame position error-1');
    expect(results).toContain('again-frame notification denied');
    // Loaded as any navigation is: put to the app's decision first.
    expect(host.log).toContain(`shouldOverrideUrlLoading ${site.serviceOrigin}/again`);
  });
});

describe('a window opened by script, without a tap', () => {
  it('is decided and loads in the web view like any other navigation', async () => {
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
    // The decision comes before the load, so once the load has ended its log line must be there
    // and needs no wait.
    await host.waitForLog(`onLoadStop ${target}`);
    expect(host.log).toContain(`shouldOverrideUrlLoading ${target}`);
    await host.waitForLog('isDetailFlag : Y');
    expect(await eventually(() => site.reported('target')[0])).toBe('ran');
    // Loaded once, by the web view; the window itself loaded nothing.
    expect(site.requests.filter((r) => r.endsWith('/target'))).toHaveLength(1);
    const shot = join(tempProfile(), 'after-open.png');
    expect(await host.send(`screenshot ${shot}`)).toMatchObject({ ok: true });
    // A PNG file begins with byte 0x89 and then the letters PNG; subarray(1, 4) takes bytes 1 to
    // 3.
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
    expect(await eventually(() => site.reported('after-open')[0])).toBe('/');
    const state = await host.send('state');
    expect(new URL(state.url as string).pathname).toBe('/');
    // Decided once: one line, one launch.
    expect(state.launched).toEqual(['https://m.naver.com/share']);
    // The order counts as well as the number: the decision is logged before the browser is opened.
    expect(host.log.filter((line) => line.endsWith(' https://m.naver.com/share'))).toEqual([
      'shouldOverrideUrlLoading https://m.naver.com/share',
      'open browser to https://m.naver.com/share',
    ]);
  });
});

describe('the back key at the first page', () => {
  it('closes the app while a detail view is reported, with no blank page behind it', async () => {
    const site = await craftedSite({
      '/': {
        script: `appBridge.callHandler('detailStatusSet', JSON.stringify({ isDetailFlag: 'Y' }))
          .then(function () { report('detail', 'set'); });`,
      },
    });
    const host: HostRun = startHost(site.args(tempProfile()));
    await host.waitForLog(/^onLoadStop /);
    // The handler's promise has to resolve first, so that the back key meets an app that already
    // knows of the detail view.
    await eventually(() => site.reported('detail')[0]);
    expect(await host.send('back')).toEqual({ command: 'back', result: true });
    await host.waitForEvent('close');
    expect(await host.exited).toBe(0);
    expect(host.log.some((line) => line.startsWith('url change to about:blank'))).toBe(false);
  });
});
