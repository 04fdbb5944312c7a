/** The update prompt over pages that hide, shrink or re-font it, and its buttons. */
import { startHost, tempProfile, eventually } from './harness';
import { craftedSite } from './crafted-site';
import { differingPixels } from './png';
import {
  BLOCKED,
  cleanUpAfterAll,
  HOSTILE_PAGES,
  hostile,
  OPEN,
  prompting,
  promptReference,
  screenshot,
} from './app-surface';

cleanUpAfterAll();
const reference = promptReference();

describe('the update prompt over a page that fights it', () => {
  it.each(HOSTILE_PAGES.slice(0, 3))(
    'reads the same and answers its buttons: a page that %s',
    async (_, page) => {
      const host = await prompting(page, BLOCKED);
      const shot = await screenshot(host);
      expect([shot.width, shot.height]).toEqual([
        reference.picture.width,
        reference.picture.height,
      ]);
      expect(differingPixels(shot, reference.picture, reference.region)).toBe(0);

      // Blocked: the update button opens the store and the prompt stays; the dimmed area does
      // nothing; the back key closes it without either action.
      expect(await host.send('tap update')).toMatchObject({ ok: true, dialog: true });
      expect(await host.send('tap outside')).toMatchObject({ ok: true, dialog: true });
      expect((await host.send('state')).storeOpened).toHaveLength(1);
      expect(await host.send('back')).toEqual({ command: 'back', result: null });
      expect((await host.send('state')).dialog).toBeNull();
      expect(host.log.some((line) => line.startsWith('_onWillPop'))).toBe(false);
    },
  );

  it('takes the later button where it shows, under swapped labels of the page', async () => {
    const [, page] = HOSTILE_PAGES[3]!;
    const host = await prompting(page, OPEN);
    expect(await host.send('tap later')).toMatchObject({ ok: true, dialog: false });
    expect((await host.send('state')).storeOpened).toEqual([]);
  });

  it('keeps a tap in the page from reaching it while the prompt is open', async () => {
    const page = hostile(`var n = 0;
      document.getElementById('b').addEventListener('click', function () { n += 1; report('clicked', n); })`);
    const site = await craftedSite({ '/': page }, OPEN);
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForEvent('dialog');
    await eventually(() => site.reported('armed')[0], 20_000);
    expect(await host.send('click #b')).toMatchObject({ ok: true });
    expect((await host.send('state')).dialog).not.toBeNull();
    expect(await host.send('tap later')).toMatchObject({ ok: true, dialog: false });
    expect(await host.send('click #b')).toMatchObject({ ok: true });
    // Had the first tap reached the page, this one would be its second.
    expect(await eventually(() => site.reported('clicked')[0])).toBe('1');
  });
});
