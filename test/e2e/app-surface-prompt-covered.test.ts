/** The update prompt over pages that relabel, zoom or freeze the screen. */
import { differingPixels } from './png';
import {
  BLOCKED,
  cleanUpAfterAll,
  HOSTILE_PAGES,
  prompting,
  promptReference,
  screenshot,
} from './app-surface';

cleanUpAfterAll();
const reference = promptReference();

describe('the update prompt over a page that fights it', () => {
  it.each(HOSTILE_PAGES.slice(3))(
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
});
