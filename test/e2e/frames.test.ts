import { cleanUp, startHost, tempProfile } from './harness';
import { closeServices, demoService } from './fixtures';

jest.setTimeout(90_000);
afterAll(async () => {
  await cleanUp();
  await closeServices();
});

// A host of its own: once a frame of another site has run in a page, that page's emulated
// location is lost (a fault of the desktop host's frame emulation, not fixed here), which the
// location case of the shared navigation host must not inherit.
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
    await host.stop();
  });
});
