import { OverlayState } from '../../../src/desktop/surface/overlay-state';

/** An overlay on a surface whose draws are answered by the test, one by one. */
function overlayOnFakeView() {
  const answers: ((drawn: boolean) => void)[] = [];
  const draw = jest.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
  const report = jest.fn();
  const overlay = new OverlayState({ draw, emit: () => undefined, report });
  return { overlay, answers, report };
}

async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('the overlay’s drawn state', () => {
  it('counts only the latest render, once the surface has drawn it', async () => {
    const { overlay, answers } = overlayOnFakeView();
    overlay.render();
    overlay.render();
    const drawn = overlay.drawn();
    answers[0]!(true);
    expect(await settled(drawn)).toBe(false);
    answers[1]!(true);
    expect(await settled(drawn)).toBe(true);
  });

  it('is drawn before anything was asked: nothing shows', async () => {
    const { overlay } = overlayOnFakeView();
    expect(await settled(overlay.drawn())).toBe(true);
  });

  it('waits again after a render the surface could not take', async () => {
    const { overlay, answers } = overlayOnFakeView();
    overlay.render();
    answers[0]!(false);
    const drawn = overlay.drawn();
    expect(await settled(drawn)).toBe(false);
    overlay.render();
    answers[1]!(true);
    expect(await settled(drawn)).toBe(true);
    // Asked for a later draw, it does not take the one already there.
    const later = overlay.drawn(true);
    expect(await settled(later)).toBe(false);
  });
});

it('reports a surface that failed to draw and keeps waiting for the next draw', async () => {
  const draw = jest
    .fn<Promise<boolean>, []>()
    .mockRejectedValueOnce(new Error('the surface page went away'))
    .mockResolvedValueOnce(true);
  const report = jest.fn();
  const overlay = new OverlayState({ draw, emit: () => undefined, report });
  overlay.render();
  const drawn = overlay.drawn();
  expect(await settled(drawn)).toBe(false);
  expect(report).toHaveBeenCalledWith(new Error('the surface page went away'));
  overlay.render();
  expect(await settled(drawn)).toBe(true);
});
