/**
 * `click` as a finger would do it: the element found, scrolled into view, and tapped at its
 * centre, on phone pages and on pages laid out for a desktop width.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cleanUp, eventually, startHost, tempProfile } from '../e2e/harness';

// Every test starts a host and loads a page in it, so the limit is raised well above Jest's
// default.
jest.setTimeout(60_000);

const MOBILE = '<meta name="viewport" content="width=device-width, initial-scale=1">';

/** A page whose buttons report their own taps; `head` decides its layout width. */
function page(head: string, body: string): string {
  // The script stands after the body, so the buttons already exist when it attaches its listeners.
  // It uses querySelectorAll, which keeps the reports working on the page that replaces
  // querySelector.
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body style="margin:0">
${body}
<script>
  for (const b of document.querySelectorAll('button')) {
    b.addEventListener('click', () => fetch('/report?tapped=' + b.id));
  }
</script></body></html>`;
}

let server: Server;
let port = 0;
/**
 * The server reads this on each request for "/", so a test must set it before its host starts.
 */
let startPage = '';
const taps: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // The tap is recorded before the answer is written. The report itself gets a 404, which does
    // no harm because the page ignores the result of its fetch.
    if (url.pathname === '/report') taps.push(url.searchParams.get('tapped') ?? '');
    const html = url.pathname === '/' ? startPage : '';
    res.writeHead(url.pathname === '/' ? 200 : 404, { 'content-type': 'text/html' });
    res.end(html);
  });
  // Port 0 lets the system choose a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The hosts are cleaned up first, because close calls back only when open connections have
  // ended.
  await cleanUp();
  await new Promise((done) => server.close(done));
});

async function hostOn(html: string) {
  startPage = html;
  // The array is emptied in place because the server's handler pushes into this same one; taps
  // from an earlier test would otherwise count for the next.
  taps.length = 0;
  const host = startHost([
    '--profile',
    tempProfile(),
    '--service-host',
    `click-dev.localhost:${port}`,
    '--store-origin',
    `http://127.0.0.1:${port}`,
  ]);
  // Waiting for the load to stop ensures the page's listeners are attached before a test sends its
  // click.
  await host.waitForLog(/^onLoadStop /);
  return host;
}

describe('click', () => {
  // The rows put the button where its page position differs from its screen position: 4000 px
  // down, at 760 px across on a page without a viewport tag, and 2500 px to the right. The last
  // row checks that the search does not go through the page's own querySelector.
  it.each([
    [
      'far below the fold of a phone page',
      page(MOBILE, '<div style="height:4000px"></div><button id="b">far</button>'),
    ],
    [
      'on a page laid out 980 px wide, without a viewport tag',
      page(
        '',
        '<button id="b" style="position:absolute;left:760px;top:1900px;width:120px;height:60px">wide</button>',
      ),
    ],
    [
      'to the right of a wide phone page',
      page(
        MOBILE,
        '<div style="width:3000px;height:10px"></div><button id="b" style="margin-left:2500px">right</button>',
      ),
    ],
    [
      'when the page has replaced its own querySelector',
      page(
        MOBILE,
        '<button id="b">b</button><script>document.querySelector = () => null;</script>',
      ),
    ],
  ])('taps the element %s', async (_, html) => {
    const host = await hostOn(html);
    expect(await host.send('click #b')).toEqual({ command: 'click #b', ok: true });
    // The command's answer and the page's report travel separately, so the tap may arrive after
    // the "ok". The expression is false until there is a report, and the comparison then expects a
    // single one.
    expect(await eventually(() => taps.length > 0 && taps)).toEqual(['b']);
  });

  it('answers for what it cannot tap, and taps text the way playwright-core reads it', async () => {
    const host = await hostOn(
      page(
        MOBILE,
        '<button id="hidden" style="display:none">x</button><button id="t">Press me</button>',
      ),
    );
    expect(await host.send('click #missing')).toEqual({
      command: 'click #missing',
      error: 'nothing matches #missing',
    });
    expect(await host.send('click #hidden')).toEqual({
      command: 'click #hidden',
      error: '#hidden is not shown',
    });
    expect(await host.send('click text=Press me')).toEqual({
      command: 'click text=Press me',
      ok: true,
    });
    // A list with only "t" also shows that the two failed clicks before it tapped nothing.
    expect(await eventually(() => taps.length > 0 && taps)).toEqual(['t']);
    expect(await host.send('click ##')).toMatchObject({ error: 'not a selector: ##' });
  });
});
