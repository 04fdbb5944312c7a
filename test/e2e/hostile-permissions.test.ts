/** Device permissions asked for by the service's documents and by frames of other origins. */
import { eventually, startHost, tempProfile } from './harness';
import { craftedSite } from './crafted-site';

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
  it("go to the service's own documents only, whatever a frame's allow attribute says", async () => {
    // The frames differ in two ways, origin and allow attribute, so the results show which of the
    // two decides. Only the frame with a relative address shares the service's origin, and it has
    // no allow attribute.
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
    // Counts reports before removing duplicates: five documents times three probe lines. A
    // position request that gets no answer still reports, as error-3 after 10 seconds, so it fails
    // a check below instead of stalling the count.
    const results = await eventually(() => {
      const all = site.reported('probe');
      return all.length >= 15 ? new Set(all) : undefined;
    }, 20_000);

    // Error 1 is the Geolocation API's code for a refused permission, so an unavailable position
    // (2) or a timeout (3) does not pass as a refusal. The geolocation-state of the three
    // other-origin frames is left out for the reason given at PROBE. With four lines for the
    // service's documents and two for each of those frames, ten are checked.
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
      expect([...results].filter((line) => line.startsWith(`${who} ${what} `))).toEqual([
        `${who} ${what} ${value}`,
      ]);
    }
  });
  it("stay with the service's documents when a frame of another origin sits in one that was not fetched", async () => {
    // Uses double quotes only, so the markup fits inside the single-quoted srcdoc attribute. Where
    // it goes into a script, JSON.stringify turns it into a string literal.
    const inner = (who: string) =>
      `<iframe allow="geolocation" src="{{foreign}}/probe?as=${who}"></iframe>`;
    // The wrappers fall into two groups. Three are made in the page and never fetched, so no
    // response header can confine them directly. Three are fetched with a policy that is hard to
    // extend: a quoted 'none' and a second bare item break the header's syntax, while the comma in
    // the last one belongs to a string and separates nothing.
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
    // Seven position lines are due, one from each of the six wrapped frames and one from the top
    // page. The spaces around 'position' keep the notification and geolocation-state lines out.
    const positions = await eventually(() => {
      const all = site.reported('probe').filter((line) => line.includes(' position '));
      return all.length >= wrapped.length + 1 ? new Set(all) : undefined;
    }, 30_000);
    // The grant to the top page is the control: without it, six refusals could simply mean that
    // geolocation was off for everybody.
    expect(positions).toContain('top position 37.566');
    for (const who of wrapped) expect(positions).toContain(`${who} position error-1`);
    // arrayContaining tolerates further lines, since this is not the only malformed header served
    // here.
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
    // Only the foreign frame runs the probe here, so the first position line is its own. No load
    // line of the host is awaited, because the report itself shows that the blob page and its
    // frame have loaded.
    const position = await eventually(
      () => site.reported('probe').find((line) => line.includes(' position ')),
      30_000,
    );
    expect(position).toBe('in-blob-page position error-1');
  });

  it("stay with the service's documents when its service worker would serve them", async () => {
    // The worker and the server answer /again with the same markup, so the frame and its `as` name
    // are the same whichever of them serves the page.
    const again = `<iframe allow="geolocation" src="{{foreign}}/probe?as=again-frame"></iframe>`;
    // Without clients.claim the page that registered the worker would stay uncontrolled until its
    // next load, and controllerchange would not send it on to /again.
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
    // One probe makes three reports, and the embedded frame is the only document here that runs
    // it.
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
