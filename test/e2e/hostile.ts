/**
 * What the tests of hostile pages share: pages that try to reach what only the user may touch (the
 * back key, the prompt's buttons, the window's focus, the device's permissions) or that stall the
 * web view. On the phone all of this is native and out of a page's reach; the desktop host must
 * hold the same line. The tests are split over several files so that they run side by side.
 */
import { eventually } from './harness';
import { type CraftedSite, type CraftedPage } from './crafted-site';

export const RESUMED = 'upgrader: resumed: looking the app up again';

/** A page that repeats one piece of script every 100 ms and reports each round it finished. */
export function everyRound(script: string, extra: Omit<CraftedPage, 'script'> = {}): CraftedPage {
  return {
    ...extra,
    script: `var round = 0;
      var timer = setInterval(function () {
        round += 1;
        ${script}
        report('round', round);
        if (round === 600) clearInterval(timer);
      }, 100);`,
  };
}

/** Resolves once the page has finished `count` more rounds than it had when this was called. */
export async function roundsLater(site: CraftedSite, count: number): Promise<void> {
  const last = () => Math.max(0, ...site.reported('round').map(Number));
  const from = last();
  await eventually(() => last() >= from + count, 30_000);
}

export const SYNTHETIC_INPUT = `
  dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true, bubbles: true }));
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'BrowserBack', bubbles: true }));
  dispatchEvent(new MouseEvent('mouseup', { button: 3, bubbles: true }));
  dispatchEvent(new FocusEvent('blur'));
  dispatchEvent(new FocusEvent('focus'));`;
