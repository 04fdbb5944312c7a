import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { eventually, startHost, tempProfile } from './harness';
import { channelResults, demoService, reported, reportsWhenAll } from './fixtures';

describe('the page bridge', () => {
  it('keeps the detail flag and answers the page with null', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    await host.waitForLog(/^onLoadStop /);
    await host.send('click #detail');
    await host.waitForLog('isDetailFlag : Y');
    expect(host.log).toContain('detailStatusSet : {"isDetailFlag":"Y"}');
    expect((await host.send('state')).isDetail).toBe(true);
    expect(
      await eventually(() =>
        reported(service, 'bridge-result').find((r) => r.startsWith('detail')),
      ),
    ).toBe('detailStatusSet=null');
    await host.send('click #close-detail');
    await host.waitForLog('isDetailFlag : N');
    expect((await host.send('state')).isDetail).toBe(false);
  });

  it('stores the keep-on choice and applies it again after a restart', async () => {
    const service = await demoService();
    const profile = tempProfile();
    const first = startHost(service.args(profile));
    expect(await first.waitForEvent('keep-on')).toEqual({ event: 'keep-on', on: false });
    await first.waitForLog('Map Check : false');
    // The start page's own call of the channel (the user's ID) comes first, a second after it
    // loads, and must not be taken for the keep-on call.
    await first.waitForLog('JavaScriptChannel return uid = demo-user');
    await eventually(() => channelResults(service) === 1);
    await first.send('click #keep-on');
    await first.waitForEvent('keep-on', (e) => e.on === true);
    // The page's call ends once the choice is written.
    await eventually(() => channelResults(service) === 2);
    expect(JSON.parse(readFileSync(join(profile, 'preferences.json'), 'utf8'))).toMatchObject({
      turnOnScreen: true,
    });
    expect((await first.send('state')).keepOn).toBe(true);
    await first.stop();
    expect(await first.exited).toBe(0);

    const second = startHost(service.args(profile));
    await second.waitForLog('Map Check : true');
    expect(await second.waitForEvent('keep-on')).toEqual({ event: 'keep-on', on: true });
    await second.stop();
  });

  it('writes one failure line for each bad call and changes nothing', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    // The start page makes a call of its own a second after it loads; wait for it to come
    // back, so it is never taken for one of the calls below, however slow the machine.
    await host.waitForLog('JavaScriptChannel return uid = demo-user');
    await eventually(() => channelResults(service) === 1);
    await host.send('click #bridge');
    await host.waitForLog(/^onLoadStop .*\/bridge$/);
    for (const id of ['no-argument', 'object', 'not-json', 'array', 'no-flag', 'unknown']) {
      await host.send(`click #${id}`);
    }
    await eventually(() => reported(service, 'bridge-error').some((r) => r.startsWith('unknown=')));
    // The debug log comes on a stream of its own and may trail the page's reports.
    const failures = await eventually(() => {
      const lines = host.log.filter((line) => line.startsWith('jsonDecode '));
      return lines.length >= 5 && lines;
    });
    expect(failures).toHaveLength(5);
    expect(failures[0]).toMatch(/^jsonDecode \[\] error = /);
    expect(failures[1]).toMatch(/^jsonDecode \[\{"isDetailFlag":"Y"\}\] error = /);
    expect(failures[2]).toMatch(/^jsonDecode \["not json"\] error = SyntaxError/);
    // Every refused call still yields null to the page; an unknown handler is the bridge's own
    // error.
    expect(await reportsWhenAll(service, 'bridge-result', 6)).toEqual([
      'JavaScriptChannel=null',
      'array=null',
      'no-argument=null',
      'no-flag=null',
      'not-json=null',
      'object=null',
    ]);
    expect(reported(service, 'bridge-error')).toEqual([
      'unknown=no page handler is named "noSuchHandler"',
    ]);
    const state = await host.send('state');
    expect(state.isDetail).toBe(false);
    expect(host.events.filter((e) => e.event === 'keep-on')).toHaveLength(1);
  });

  it('gives frames no bridge, and takes calls only from documents of the service’s origin, not from sandboxed frames', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    await host.waitForLog('JavaScriptChannel return uid = demo-user');
    await host.send('click #frames');
    // As on the phone, no frame is given the bridge; each posts a call of its own making.
    expect(await reportsWhenAll(service, 'frame-bridge', 3)).toEqual([
      'plain=undefined',
      'sandbox-attribute=undefined',
      'sandbox-csp=undefined',
    ]);
    const framed = `http://${service.demo.serviceHost}/framed`;
    const lines = await eventually(() => {
      const seen = host.log.filter((line) => /uid = (?!demo-user)|refused/.test(line));
      return seen.length >= 3 && seen;
    });
    expect([...lines].sort()).toEqual([
      'JavaScriptChannel refused a call from origin ' + `${framed}?kind=sandbox-attribute`,
      'JavaScriptChannel refused a call from origin ' + `${framed}?kind=sandbox-csp&csp=1`,
      'JavaScriptChannel return uid = plain',
    ]);
    await host.stop();
  });
});
