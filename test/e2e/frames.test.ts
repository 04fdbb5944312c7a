import { eventually, startHost, tempProfile } from './harness';
import { demoService, reported } from './fixtures';

// A host of its own: frames of another site run in renderers of their own, and what they leave
// behind in the page (its emulated place, above all) is checked here on a page no other case used.
describe('navigations of frames', () => {
  it('decides a frame’s address as the phone does: frames at a kakao address go outside', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    await host.waitForLog(/^onLoadStop /);
    await host.send('click #framed-kakao');
    const page = `http://${service.demo.serviceHost}/framed-outside`;
    const frames = [
      `http://${service.demo.serviceHost}/share?via=kakao`,
      `http://127.0.0.1:${service.demo.port}/share?via=kakao-foreign`,
    ];
    for (const frame of frames) {
      expect(await host.waitForEvent('launch', (e) => e.url === frame)).toMatchObject({
        url: frame,
      });
    }
    // A frame of another site runs in a renderer of its own: what it starts there is decided too.
    const moved = `http://127.0.0.1:${service.demo.port}/share?via=kakao-moved`;
    expect(await host.waitForEvent('launch', (e) => e.url === moved)).toMatchObject({ url: moved });
    await host.waitForLog('shouldOverrideUrlLoading kakaolink://moved');
    await host.waitForLog('open browser to kakaolink://moved');
    await host.waitForLog(`onLoadStop ${page}`);
    expect(service.requests.filter((r) => r.url.startsWith('/share?via=kakao'))).toEqual([]);
    expect((await host.send('state')).url).toBe(page);

    // The frames of the other site are gone with their page; the phone's place stays the page's.
    await host.send('click #home');
    await host.waitForLog(`onLoadStop http://${service.demo.serviceHost}/`);
    await host.send('click #locate');
    const answer = await eventually(
      () =>
        reported(service, 'geolocation')[0] ??
        reported(service, 'geolocation-error').map((code) => `error ${code}`)[0],
    );
    expect(answer).toBe('37.566,126.978');
    await host.stop();
  });
});
