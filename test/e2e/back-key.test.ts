/*
 * Drives the demo service through the host's commands and checks whether the back key walks back
 * in history, shows the exit notice or ends the app. Page loads and flag changes are awaited in
 * the host's log before the next command, because a key sent too early would act on the page being
 * left. Each test starts its own service and host with a fresh profile, so neither depends on the
 * other.
 */
import { eventually, startHost, tempProfile } from './harness';
import { demoService } from './fixtures';

const NOTICE = "'뒤로가기' 버튼을 한번 더 누르면 종료됩니다.";

describe('the back key', () => {
  it('walks back through a detail view, then asks for a second press and ends with code 0', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    const base = `http://${service.demo.serviceHost}`;
    await host.waitForLog(/^onLoadStop /);
    await host.send('click #detail');
    await host.waitForLog(`onLoadStop ${base}/detail`);
    await host.send('click #next');
    await host.waitForLog(`onLoadStop ${base}/detail?step=2`);

    expect(await host.send('back')).toEqual({ command: 'back', result: false });
    // Loaded again, not only begun: a tap before that could land on the page being left.
    await eventually(
      () => host.log.filter((line) => line === `onLoadStop ${base}/detail`).length === 2,
    );
    expect((await host.send('state')).url).toBe(`${base}/detail`);
    // Back answers false both for a step in history and for a guarded exit; the absent notice
    // tells the two apart.
    expect(host.events.some((e) => e.event === 'notice')).toBe(false);

    await host.send('click #close-detail');
    await host.waitForLog('isDetailFlag : N');
    expect(await host.send('back')).toEqual({ command: 'back', result: false });
    expect(await host.waitForEvent('notice')).toEqual({ event: 'notice', text: NOTICE });
    expect((await host.send('state')).notice).toBe(NOTICE);
    // This press must fall inside the exit window opened by the previous one, so keep slow steps
    // out from between them.
    expect(await host.send('back')).toEqual({ command: 'back', result: true });
    await host.waitForEvent('close');
    expect(await host.exited).toBe(0);
    // Calls that Chromium's closing cut short are the end itself, not failures to report.
    expect(host.log.filter((line) => line.startsWith('Unhandled Exception'))).toEqual([]);
  });

  it('guards the exit on the login page even while a detail view is reported', async () => {
    const service = await demoService();
    const host = startHost(service.args(tempProfile()));
    const base = `http://${service.demo.serviceHost}`;
    await host.waitForLog(/^onLoadStop /);
    await host.send('click #detail');
    await host.waitForLog('isDetailFlag : Y');
    // Leaves without clicking `#close-detail`, so Y is the last flag this test has waited for when
    // the login page loads.
    await host.send('click #home');
    await host.waitForLog(`onLoadStop ${base}/`);
    await host.send('click #login');
    await host.waitForLog(`onLoadStop ${base}/login`);

    expect(await host.send('back')).toEqual({ command: 'back', result: false });
    await host.waitForLog(`_onWillPop ${base}/login true`);
    await host.waitForEvent('notice');
    // There are earlier pages to return to, yet the address must stay on the login page.
    expect((await host.send('state')).url).toBe(`${base}/login`);
  });
});
