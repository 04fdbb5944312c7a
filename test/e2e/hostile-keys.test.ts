/** Pages that fake the app's own keys and focus changes, and the back key at the first page. */
import { eventually, startHost, tempProfile, type HostRun } from './harness';
import { craftedSite } from './crafted-site';
import { everyRound, roundsLater, RESUMED, SYNTHETIC_INPUT } from './hostile';

// Both cases serve the same page and differ only in the store version, which decides whether the
// update prompt opens. State, events and log must then show no trace of the page's script.
describe("the app's own keys and focus", () => {
  it.each([
    ['with the update prompt open', '1.0.1'],
    ['at the start page', '1.0.0'],
  ])('ignore synthetic back keys and focus changes %s', async (_, storeVersion) => {
    const site = await craftedSite({ '/': everyRound(SYNTHETIC_INPUT) }, { version: storeVersion });
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    // '1.0.1' brings the prompt up; with '1.0.0' the upgrader logs that it displays nothing.
    const prompting = storeVersion !== '1.0.0';
    if (prompting) await host.waitForEvent('dialog');
    else await host.waitForLog(/^upgrader: display false/);
    await host.waitForLog(/^onLoadStop /);
    // The checks below are mostly about things that did not happen, so the page first has to
    // finish five more rounds.
    await roundsLater(site, 5);

    const state = await host.send('state');
    expect(state.dialog === null).toBe(!prompting);
    expect(host.events.filter((e) => e.event === 'dialog' && e.open === false)).toEqual([]);
    expect(host.events.some((e) => e.event === 'notice' || e.event === 'close')).toBe(false);
    expect(host.log.filter((line) => line.startsWith('_onWillPop'))).toEqual([]);
    expect(host.log.filter((line) => line === RESUMED)).toEqual([]);
    expect(host.child.exitCode).toBeNull();
    if (prompting) {
      // A tap sent through the host must still close the prompt, so a prompt that had merely gone
      // dead would not pass.
      expect(await host.send('tap later')).toMatchObject({ ok: true, dialog: false });
    }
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
    // The page reports only after the handler call has resolved, so the back command is sent with
    // the detail flag already answered.
    await eventually(() => site.reported('detail')[0]);
    expect(await host.send('back')).toEqual({ command: 'back', result: true });
    await host.waitForEvent('close');
    expect(await host.exited).toBe(0);
    expect(host.log.some((line) => line.startsWith('url change to about:blank'))).toBe(false);
  });
});
