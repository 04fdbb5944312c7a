/*
 * Tests when the overlay counts as drawn, on a web view whose answers the test gives by hand. A
 * render starts an evaluation whose resolver lands in answers, so answers[0] belongs to the first
 * render, and a case can settle the draws in the order it wants.
 */
import { OverlayState } from '../../src/desktop/overlay-state';
import type { ChromiumWebView } from '../../src/desktop/web-view';

/** An overlay on a web view whose evaluations are answered by the test, one by one. */
function overlayOnFakeView() {
  const answers: ((drawn: boolean | null) => void)[] = [];
  const view = {
    evaluateInOverlay: jest.fn(() => new Promise((resolve) => answers.push(resolve))),
  } as unknown as ChromiumWebView;
  const overlay = new OverlayState({ view: () => view, emit: () => undefined, report: jest.fn() });
  return { overlay, answers };
}

/**
 * Tells whether a promise has resolved by now without waiting for it: five turns of the microtask
 * queue let short chains of callbacks finish, and a promise still open gives false.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('the overlay’s drawn state', () => {
  it('counts only the latest render, once the page has drawn it', async () => {
    const { overlay, answers } = overlayOnFakeView();
    overlay.render();
    overlay.render();
    const drawn = overlay.drawn();
    answers[0]!(true);
    expect(await settled(drawn)).toBe(false);
    answers[1]!(true);
    expect(await settled(drawn)).toBe(true);
  });

  it('waits again after a render the page could not take (its document went)', async () => {
    const { overlay, answers } = overlayOnFakeView();
    overlay.render();
    answers[0]!(null);
    const drawn = overlay.drawn();
    expect(await settled(drawn)).toBe(false);
    // The promise asked for before this render is settled by it; the caller need not ask again.
    overlay.render();
    answers[1]!(true);
    expect(await settled(drawn)).toBe(true);
    // Asked for a later draw, it does not take the one already there.
    const later = overlay.drawn(true);
    expect(await settled(later)).toBe(false);
  });
});
