/*
 * Drives one running host through link taps on the demo service's page and checks where each
 * address ends up: loaded in the web view, handed outside, or dropped. All cases share that host
 * and service, so logs, events, requests and reports pile up from case to case. Every case
 * therefore starts from atHome, and several count earlier lines before they tap, so that an old
 * line cannot pass for a new one. A tap goes in through send, and its outcome is read back from
 * the log, the events, the state or the requests the service received.
 */
import { eventually, startHost, tempProfile, type HostRun } from './harness';
import { demoService, reported, type Service } from './fixtures';

let service: Service;
let host: HostRun;

beforeAll(async () => {
  service = await demoService();
  host = startHost(service.args(tempProfile()));
  await host.waitForLog('run javascript result=true');
});
/** On the service's home page before each case; yields its address. */
async function atHome(): Promise<string> {
  const url = (await host.send('state')).url as string;
  // Only the path decides whether this is home, so an address with a query is returned as it
  // stands. Callers compare against the returned value, not against a fixed address.
  if (new URL(url).pathname === '/') return url;
  const plain = `http://${service.demo.serviceHost}/`;
  // The log keeps earlier loads of the same address. With one such line already there, the wait
  // below needs a second; without the count it would end before the new page had loaded.
  const finishes = host.log.filter((line) => line === `onLoadStop ${plain}`).length;
  await host.send('click #home');
  await eventually(
    () => host.log.filter((line) => line === `onLoadStop ${plain}`).length > finishes,
  );
  return plain;
}

describe('the navigation policy', () => {
  it.each([
    ['#kakao', 'https://sharer.kakao.com/talk/friends/picker/link'],
    ['#naver', 'https://m.naver.com/'],
    ['#facebook', 'https://www.facebook.com/sharer/sharer.php?u=dabosom'],
  ])('cancels %s, keeps the page and hands the address out', async (selector, url) => {
    const here = await atHome();
    await host.send(`click ${selector}`);
    const launch = await host.waitForEvent('launch', (e) => e.url === url);
    // An exact match: the event carries the address and nothing more.
    expect(launch).toEqual({ event: 'launch', url });
    await host.waitForLog(`open browser to ${url}`);
    const state = await host.send('state');
    // Handing the address out must leave the page where it was, so the address from before the tap
    // is the one expected.
    expect(state.url).toBe(here);
    expect(state.launched).toContain(url);
    // Nothing of the outside service was asked for.
    expect(service.requests.some((r) => r.host.includes('kakao') || r.url.includes('naver'))).toBe(
      false,
    );
  });

  it('follows a link that names a service in capitals', async () => {
    await atHome();
    await host.send('click #capital');
    const url = `http://${service.demo.serviceHost}/share?via=KAKAO`;
    await host.waitForLog(`onLoadStop ${url}`);
    // Only lower-case names are handed out: KAKAO in the query counts as an ordinary address and
    // loads in the web view.
    expect(host.log).toContain(`allowing navigation to ${url}`);
    expect((await host.send('state')).url).toBe(url);
  });

  it('reports an outside address no app can open, and goes on answering', async () => {
    const here = await atHome();
    // Earlier cases have left launch events behind, so the check compares counts instead of
    // expecting none.
    const launchesBefore = host.events.filter((e) => e.event === 'launch').length;
    await host.send('click #kakaolink');
    await host.waitForLog(
      'Unhandled Exception: Error: Could not launch kakaolink://send?text=dabosom',
    );
    expect(host.events.filter((e) => e.event === 'launch')).toHaveLength(launchesBefore);
    expect((await host.send('state')).url).toBe(here);
  });

  it('asks before a new window and shows an allowed one in the web view itself', async () => {
    await atHome();
    await host.send('click #popup');
    const detail = `http://${service.demo.serviceHost}/detail`;
    await host.waitForLog(`onLoadStop ${detail}`);
    expect(host.log).toContain(`shouldOverrideUrlLoading ${detail}`);
    expect((await host.send('state')).url).toBe(detail);
  });
});

describe('intent links and downloads', () => {
  it('decides an "intent:" link, then drops it without leaving a dialog that would swallow later taps', async () => {
    const here = await atHome();
    // The new-window case may already have loaded the detail page, so only a load beyond this
    // count proves that the last tap worked.
    const detailLoads = host.log.filter(
      (l) => l.startsWith('onLoadStop') && l.includes('/detail'),
    ).length;
    await host.send('click #intent');
    await host.send('click #download');
    // The download request reaches the service only if the tap after the intent link got through
    // to the page, which an open dialog would have prevented.
    await eventually(() => service.requests.some((r) => r.url.startsWith('/download/')));
    expect((await host.send('state')).url).toBe(here);
    // The page still takes taps.
    await host.send('click #detail');
    await eventually(
      () =>
        host.log.filter((l) => l.startsWith('onLoadStop') && l.includes('/detail')).length >
        detailLoads,
    );
    const intent = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
    expect(host.log).toContain(`shouldOverrideUrlLoading ${intent}`);
    expect(host.log).toContain(`allowing navigation to ${intent}`);
  });

  it('hands an "intent:" link that names kakao outside, and stays', async () => {
    const here = await atHome();
    await host.send('click #intent-kakao');
    const url =
      'intent://send?text=dabosom#Intent;scheme=kakaolink;package=com.kakao.talk;' +
      'S.browser_fallback_url=https%3A%2F%2Fsharer.kakao.com%2Ftalk;end';
    expect(await host.waitForEvent('launch', (e) => e.url === url)).toMatchObject({ url });
    // The debug log comes on a stream of its own and may trail the event.
    await host.waitForLog(`shouldOverrideUrlLoading ${url}`);
    await host.waitForLog(`open browser to ${url}`);
    expect((await host.send('state')).url).toBe(here);
  });
});

describe('permissions and the bridge by origin', () => {
  it('grants the service its location and refuses another origin both it and the bridge', async () => {
    await atHome();
    await host.send('click #locate');
    expect(await eventually(() => reported(service, 'geolocation-permission')[0])).toBe('granted');
    expect(await eventually(() => reported(service, 'geolocation')[0])).toBe('37.566,126.978');

    await host.send('click #foreign');
    // Same port but another host name, which is enough to make it a different origin.
    const foreign = `http://127.0.0.1:${service.demo.port}/foreign`;
    await host.waitForLog(`onLoadStop ${foreign}`);
    await host.send('click #locate');
    // Reports are kept in order: index 0 is the service's grant from above, index 1 the foreign
    // page's refusal. Another case that reported a permission would shift these positions.
    expect(await eventually(() => reported(service, 'geolocation-permission')[1])).toBe('denied');
    // Taken after the foreign page has loaded, so that a difference later could come only from the
    // bridge call. The refusal is awaited first, because an unchanged state proves nothing until
    // the call has arrived.
    const isDetail = (await host.send('state')).isDetail;
    await host.send('click #call');
    await host.waitForLog(
      `detailStatusSet refused a call from origin http://127.0.0.1:${service.demo.port}`,
    );
    expect((await host.send('state')).isDetail).toBe(isDetail);
  });
});
