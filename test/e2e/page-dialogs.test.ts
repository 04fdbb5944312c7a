/**
 * A page's own alert, confirm and prompt hold the page until they are answered, as the phone's
 * web view dialogs do: the host reports each, takes OK or Cancel for it, and the back key
 * cancels one.
 */
import { cleanUp, eventually, startHost, tempProfile } from './harness';
import { closeCraftedSites, craftedSite } from './crafted-site';

jest.setTimeout(90_000);
afterAll(async () => {
  await cleanUp();
  await closeCraftedSites();
});

it('reports each page dialog, answers it as the user does, and the page goes on', async () => {
  const site = await craftedSite({
    '/': {
      script: `addEventListener('load', function () {
        setTimeout(function () {
          alert('출석 완료');
          report('alert', 'answered');
          report('confirm', String(confirm('계속할까요?')));
          report('prompt', String(prompt('이름', '홍길동')));
        }, 0);
      });`,
    },
  });
  const host = startHost(site.args(tempProfile()));
  const opened = (type: string) =>
    host.waitForEvent('page-dialog', (e) => e.open === true && e.type === type);

  expect(await opened('alert')).toEqual({
    event: 'page-dialog',
    open: true,
    type: 'alert',
    message: '출석 완료',
  });
  expect(await host.send('state')).toMatchObject({
    pageDialog: { type: 'alert', message: '출석 완료', defaultPrompt: '' },
  });
  expect(await host.send('accept')).toEqual({ command: 'accept', ok: true });
  expect(await eventually(() => site.reported('alert')[0])).toBe('answered');

  await opened('confirm');
  // The back key cancels the dialog and nothing else: the app stays.
  expect(await host.send('back')).toEqual({ command: 'back', result: null });
  expect(await eventually(() => site.reported('confirm')[0])).toBe('false');

  await opened('prompt');
  expect((await host.send('state')).pageDialog).toMatchObject({ defaultPrompt: '홍길동' });
  expect(await host.send('accept 김 철수')).toMatchObject({ ok: true });
  expect(await eventually(() => site.reported('prompt')[0])).toBe('김 철수');

  expect(await host.send('state')).toMatchObject({ pageDialog: null });
  expect(await host.send('dismiss')).toEqual({
    command: 'dismiss',
    error: 'no page dialog is open',
  });
  expect(host.events.filter((e) => e.event === 'close')).toHaveLength(0);
});
