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

/** The latest page time its clock has reported, in milliseconds. */
function pageTime(site: CraftedSite): number {
  return Math.max(0, ...site.reported('clock').map(Number));
}

/** How long after the first dialog opens the second asks: while the first surely shows. */
const SECOND_AFTER_MS = 1200;

describe('two dialogs at once, from the service and from a frame of another site', () => {
  it.each([
    ['the frame first', true],
    ['the service first', false],
  ])('are each answered by the user alone, %s', async (_, frameFirst) => {
    // Whoever asks first has the other set its own question's timer first, so that the second
    // dialog comes a fixed time into the first however slowly either document loads. (A message
    // sent just before a dialog would wait for the dialog's answer.)
    const asker = (own: string, other: string, first: boolean) => `
      function ask() { report('${own}', String(confirm(${own === 'top' ? "'Save attendance?'" : "'Frame question'"}))); }
      addEventListener('message', function (e) {
        if (e.data === 'asking') {
          setTimeout(ask, ${SECOND_AFTER_MS});
          e.source.postMessage('armed', '*');
        } else if (e.data === 'armed') ask();
      });
      ${first ? `addEventListener('load', function () { setTimeout(function () { ${other}.postMessage('asking', '*'); }, 300); });` : ''}`;
    const site = await craftedSite({
      '/': {
        body: '<iframe src="{{foreign}}/frame"></iframe>',
        script: `${CLOCK.start}${asker('top', 'frames[0]', !frameFirst)}`,
      },
      '/clock.js': CLOCK.worker,
      '/frame': { script: asker('frame', 'parent', frameFirst) },
    });
    const host = startHost(site.args(tempProfile()));
    const first = frameFirst ? 'Frame question' : 'Save attendance?';
    const second = frameFirst ? 'Save attendance?' : 'Frame question';
    const opened = (message: string) =>
      host.waitForEvent('page-dialog', (e) => e.open === true && e.message === message);

    await opened(first);
    // Well past the time the second dialog was due: it must not have taken the first away.
    await pageTimePast(site, pageTime(site) + SECOND_AFTER_MS + 800);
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
      frameFirst ? { frame: 'true', top: 'false' } : { top: 'true', frame: 'false' },
    );
    expect((await host.send('state')).pageDialog).toBeNull();
  });
});

describe("a dialog of a frame that another site's frame removes", () => {
  it('stays answerable by the back key, and Chromium and the app stay', async () => {
    const site = await craftedSite({
      '/': { body: '<iframe src="{{foreign}}/ad"></iframe>', script: CLOCK.start },
      '/clock.js': CLOCK.worker,
      // The ad means to remove the frame a while after its dialog opens, however late that is:
      // it sets its timer when the frame asks, and the frame shows its dialog once it has.
      '/ad': {
        body: '<iframe id="c" src="{{sibling}}/child"></iframe>',
        script: `addEventListener('message', function (e) {
          if (e.data !== 'alerting') return;
          setTimeout(function () { c.remove(); report('removed', 'yes'); }, 1200);
          e.source.postMessage('armed', '*');
        });`,
      },
      '/child': {
        script: `addEventListener('message', function (e) { if (e.data === 'armed') alert('Tap OK'); });
          setTimeout(function () { parent.postMessage('alerting', '*'); }, 300);`,
      },
    });
    const host = startHost(site.args(tempProfile()));
    await host.waitForEvent('page-dialog', (e) => e.open === true && e.message === 'Tap OK');
    // Past the time the ad meant to remove the frame with the dialog in it.
    await pageTimePast(site, pageTime(site) + 2000);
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
