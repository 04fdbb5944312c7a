/**
 * A page's own alert, confirm and prompt hold the page until they are answered, as the phone's
 * web view dialogs do: the host reports each, takes OK or Cancel for it, and the back key
 * cancels one.
 */
import { eventually, startHost, tempProfile } from './harness';
import { craftedSite, type CraftedSite } from './crafted-site';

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

/**
 * A worker runs on a thread of its own, which no dialog holds: its reports say how far the page's
 * own time has come while a dialog shows.
 */
const CLOCK = {
  start: `var clock = new Worker('/clock.js');
    addEventListener('load', function () { clock.postMessage(Date.now()); });`,
  worker: {
    javascript: `onmessage = function (e) {
      var start = e.data;
      setInterval(function () {
        fetch('{{foreign}}/report?kind=clock&value=' + (Date.now() - start), { mode: 'no-cors' });
      }, 100);
    };`,
  },
};

/** Resolves once the page's clock has passed the time. */
function pageTimePast(site: CraftedSite, ms: number): Promise<unknown> {
  return eventually(() => site.reported('clock').some((t) => Number(t) > ms), 20_000);
}

describe('two dialogs at once, from the service and from a frame of another site', () => {
  it.each([
    ['the frame first', 300, 1200],
    ['the service first', 1200, 300],
  ])('are each answered by the user alone, %s', async (_, frameAt, topAt) => {
    const site = await craftedSite({
      '/': {
        body: '<iframe src="{{foreign}}/frame"></iframe>',
        script: `${CLOCK.start}
          addEventListener('load', function () {
            setTimeout(function () { report('top', String(confirm('Save attendance?'))); }, ${topAt});
          });`,
      },
      '/clock.js': CLOCK.worker,
      '/frame': {
        script: `addEventListener('load', function () {
          setTimeout(function () { report('frame', String(confirm('Frame question'))); }, ${frameAt});
        });`,
      },
    });
    const host = startHost(site.args(tempProfile()));
    const first = frameAt < topAt ? 'Frame question' : 'Save attendance?';
    const second = frameAt < topAt ? 'Save attendance?' : 'Frame question';
    const opened = (message: string) =>
      host.waitForEvent('page-dialog', (e) => e.open === true && e.message === message);

    await opened(first);
    // Well past the time the second dialog was due: it must not have taken the first away.
    await eventually(
      () => site.reported('clock').some((ms) => Number(ms) > Math.max(frameAt, topAt) + 600),
      20_000,
    );
    expect((await host.send('state')).pageDialog).toMatchObject({ message: first });
    expect(await host.send('accept')).toEqual({ command: 'accept', ok: true });
    await opened(second);
    expect((await host.send('state')).pageDialog).toMatchObject({ message: second });
    expect(await host.send('dismiss')).toEqual({ command: 'dismiss', ok: true });

    const answers = await eventually(() => {
      const top = site.reported('top')[0];
      const frame = site.reported('frame')[0];
      return top !== undefined && frame !== undefined ? { top, frame } : undefined;
    });
    expect(answers).toEqual(
      frameAt < topAt ? { frame: 'true', top: 'false' } : { top: 'true', frame: 'false' },
    );
    expect((await host.send('state')).pageDialog).toBeNull();
  });
});

describe("a dialog of a frame that another site's frame removes", () => {
  it('stays answerable by the back key, and Chromium and the app stay', async () => {
    const site = await craftedSite({
      '/': { body: '<iframe src="{{foreign}}/ad"></iframe>', script: CLOCK.start },
      '/clock.js': CLOCK.worker,
      '/ad': {
        body: '<iframe id="c" src="{{sibling}}/child"></iframe>',
        script: `setTimeout(function () { c.remove(); report('removed', 'yes'); }, 1500);`,
      },
      '/child': { script: `setTimeout(function () { alert('Tap OK'); }, 300);` },
    });
    const host = startHost(site.args(tempProfile()));
    await host.waitForEvent('page-dialog', (e) => e.open === true && e.message === 'Tap OK');
    // Past the time the ad meant to remove the frame with the dialog in it.
    await pageTimePast(site, 2100);
    expect(await host.send('back')).toEqual({ command: 'back', result: null });
    await host.waitForEvent('page-dialog', (e) => e.open === false);
    // The frame goes once the dialog is answered; the host is unharmed and the page answers.
    expect(await eventually(() => site.reported('removed')[0])).toBe('yes');
    expect(await host.send('state')).toMatchObject({ pageDialog: null });
    expect(await host.send('dismiss')).toEqual({
      command: 'dismiss',
      error: 'no page dialog is open',
    });
    expect(host.child.exitCode).toBeNull();
  });
});
