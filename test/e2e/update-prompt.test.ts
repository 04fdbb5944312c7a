/*
 * Checks when the update prompt opens, what it says and what each way of answering it does. Each
 * test sets the version the demo store lists, starts a host whose installed version is 1.0.0,
 * waits for the `dialog` event and then compares `state` after each command. The test of the daily
 * limit runs three hosts in turn on one profile, because the time of the last prompt has to
 * outlive a restart. Each of them is stopped before the next starts, since a profile in use is
 * refused.
 */
import { startHost, tempProfile } from './harness';
import { demoService, PACKAGE } from './fixtures';

const MESSAGE = '다보솜 - 출석체크 앱 최신 버전이 있습니다.\n   업데이트 해주세요.';
const DAY_MS = 86_400_000;

describe('the update prompt', () => {
  // Only the button titles follow the language; the message stays Korean in both rows. `iw` is the
  // older code for Hebrew.
  it.each([
    ['ko', '나중에', '지금 업데이트'],
    ['iw', 'אחר-כך', 'עדכן'],
  ])(
    'shows at the first start with the Korean message and the %s titles',
    async (lang, later, update) => {
      const service = await demoService({ version: '1.0.1' });
      const host = startHost(service.args(tempProfile(), '--lang', lang));
      expect(await host.waitForEvent('dialog')).toEqual({ event: 'dialog', open: true });
      const state = await host.send('state');
      expect(state.dialog).toEqual({ message: MESSAGE, laterTitle: later, updateTitle: update });
      expect(state.checker).toEqual({
        ready: true,
        installedVersion: '1.0.0',
        storeVersion: '1.0.1',
        minimumVersion: null,
      });
      // The dimmed area does nothing.
      expect(await host.send('tap outside')).toMatchObject({ ok: true, dialog: true });
    },
  );

  it('closes on later, stays closed on resume, and not again within a day of a restart', async () => {
    const service = await demoService({ version: '1.1' });
    const profile = tempProfile();
    const first = startHost(service.args(profile, '--lang', 'en'));
    await first.waitForEvent('dialog');
    expect(await first.send('tap later')).toMatchObject({ ok: true, dialog: false });
    // Choosing later must not open the store, so the list of opened addresses stays empty.
    expect((await first.send('state')).storeOpened).toEqual([]);

    await first.send('resume');
    await first.waitForLog('upgrader: resumed: looking the app up again');
    await first.waitForLog(
      (() => {
        // Stands in for a pattern that matches only the second `store version` line: `seen` rises
        // only on lines with that prefix, so the start's look-up gives 1 and the resume's gives 2.
        // Without this wait, the check for no dialog could pass before the second look-up had
        // finished.
        let seen = 0;
        return {
          test: (line: string) => line.startsWith('upgrader: store version') && ++seen === 2,
        } as RegExp;
      })(),
    );
    expect((await first.send('state')).dialog).toBeNull();
    expect(first.events.filter((e) => e.event === 'dialog' && e.open === true)).toHaveLength(1);
    await first.stop();

    // The clock is moved to a minute short of a day, 86,340,000 ms, on top of the real time since
    // the first prompt. That minute is the room the restart has before the prompt would rightly
    // show again.
    const soon = startHost(
      service.args(profile, '--lang', 'en', '--clock-offset-ms', String(DAY_MS - 60_000)),
    );
    await soon.waitForLog('upgrader: display false (too soon)');
    expect((await soon.send('state')).dialog).toBeNull();
    await soon.stop();

    // A minute past the day, 86,460,000 ms, on the same profile; the prompt returns although later
    // was chosen before.
    const dayLater = startHost(
      service.args(profile, '--lang', 'en', '--clock-offset-ms', String(DAY_MS + 60_000)),
    );
    await dayLater.waitForEvent('dialog');
    expect((await dayLater.send('state')).dialog).toMatchObject({
      laterTitle: 'LATER',
      updateTitle: 'UPDATE NOW',
    });
  });

  it('opens the store listing on update and closes, unless a minimum version blocks', async () => {
    const open = await demoService({ version: '1.2.0' });
    const host = startHost(open.args(tempProfile()));
    await host.waitForEvent('dialog');
    expect(await host.send('tap update')).toMatchObject({ ok: true, dialog: false });
    const store = await host.waitForEvent('store');
    const listing = new URL(store.url as string);
    expect(listing.origin).toBe(open.demo.storeOrigin);
    expect(listing.pathname).toBe('/store/apps/details');
    expect(listing.searchParams.get('id')).toBe(PACKAGE);
    expect(listing.searchParams.get('gl')).toBe('KR');
    expect((await host.send('state')).storeOpened).toEqual([store.url]);

    // The installed 1.0.0 is below the minimum 1.5, which the checker reports filled up to three
    // parts as 1.5.0. That makes the prompt blocking: update opens the store, yet `dialog` stays
    // true.
    const blocking = await demoService({ version: '2.0.0', minimumVersion: '1.5' });
    const blocked = startHost(blocking.args(tempProfile()));
    await blocked.waitForEvent('dialog');
    expect((await blocked.send('state')).checker).toMatchObject({ minimumVersion: '1.5.0' });
    expect(await blocked.send('tap update')).toMatchObject({ ok: true, dialog: true });
    expect(await blocked.send('tap update')).toMatchObject({ ok: true, dialog: true });
    // Both taps opened the listing, so a user who comes back without updating can try again.
    expect(((await blocked.send('state')).storeOpened as string[]).length).toBe(2);
    // The back key closes it without either action.
    expect(await blocked.send('back')).toEqual({ command: 'back', result: null });
    // The open prompt takes the back key for itself: the page's own back handler, which would log
    // this line, is not reached.
    expect(blocked.log.some((line) => line.startsWith('_onWillPop'))).toBe(false);
    expect((await blocked.send('state')).dialog).toBeNull();
  });
});
