/*
 * Tests the overlay's state over a draw function whose outcome the test decides: which draws
 * count, when events about the dialog and the notice go out, and how long a notice stays. A change
 * of state asks for a draw, and its event waits until that draw has settled. The cases about order
 * answer by hand through an array of resolvers, while the notice cases draw at once and run on
 * fake timers.
 */
import { CustomAlertDialog } from '../../../src/behaviour/customdialog';
import type { HostEvent } from '../../../src/desktop/control/lines';
import { OverlayState } from '../../../src/desktop/surface/overlay-state';

/** An overlay on a surface whose draws are answered by the test, one by one. */
function overlayOnFakeView() {
  // Resolvers in the order of the draws; answers[0] stays the first render's even after later ones
  // were asked for.
  const answers: ((drawn: boolean) => void)[] = [];
  const draw = jest.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
  const report = jest.fn();
  const overlay = new OverlayState({ draw, emit: () => undefined, report });
  return { overlay, answers, report };
}

/**
 * Looks at a promise without waiting for it, since several cases have to show that it is still
 * open; awaiting it there would hang until Jest's timeout.
 */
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
  // The rejection does not reach this promise: the error goes to report, and the promise stays
  // open until the second draw gives true.
  const drawn = overlay.drawn();
  expect(await settled(drawn)).toBe(false);
  expect(report).toHaveBeenCalledWith(new Error('the surface page went away'));
  overlay.render();
  expect(await settled(drawn)).toBe(true);
});

describe('the events of what the screen shows', () => {
  const prompt = () => ({
    barrierDismissible: false,
    content: new CustomAlertDialog({
      updateTitle: 'UPDATE NOW',
      laterTitle: 'LATER',
      onUpdate: () => undefined,
      onLater: () => undefined,
    }),
  });

  // Leaves the draws open like overlayOnFakeView, and collects the emitted events in the order
  // they came.
  function overlayTelling() {
    const answers: ((drawn: boolean) => void)[] = [];
    const events: HostEvent[] = [];
    const overlay = new OverlayState({
      draw: () => new Promise<boolean>((resolve) => answers.push(resolve)),
      emit: (event) => events.push(event),
      report: () => undefined,
    });
    return { overlay, answers, events };
  }

  // setImmediate runs after the pending microtasks, so what a settled draw sets off through
  // promises has happened once this resolves. It needs real timers.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('tells of the prompt only once the surface shows it, so a tap that follows finds it', async () => {
    const { overlay, answers, events } = overlayTelling();
    overlay.showDialog(prompt());
    await flush();
    expect(events).toEqual([]);
    answers[0]!(true);
    await flush();
    expect(events).toEqual([{ event: 'dialog', open: true }]);
    expect(await settled(overlay.drawn())).toBe(true);
  });

  it('keeps the order of the states when a later draw settles first, and tells of a failed draw too', async () => {
    const { overlay, answers, events } = overlayTelling();
    overlay.showDialog(prompt());
    overlay.popDialog();
    overlay.showNotice({
      text: '한 번 더 누르면 종료됩니다.',
      length: 'short',
      seconds: 3,
      position: 'bottom',
    });
    // The draws were asked for in the order dialog opened (0), dialog closed (1), notice shown
    // (2). Answering 2 and 1 first emits nothing, because their events queue behind draw 0.
    answers[2]!(true);
    answers[1]!(true);
    await flush();
    expect(events).toEqual([]);
    // A failed draw frees the queue like a good one, so all three events come out in the order of
    // the changes. Otherwise one lost draw would hold back every event after it.
    answers[0]!(false);
    await flush();
    expect(events).toEqual([
      { event: 'dialog', open: true },
      { event: 'dialog', open: false },
      { event: 'notice', text: '한 번 더 누르면 종료됩니다.' },
    ]);
    // The 3 s notice has not run out on the real clock yet, so the overlay is disposed of with the
    // case.
    overlay.dispose();
  });
});

describe('the notice while a screenshot is taken', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function withNotice() {
    const drawnNotices: (string | null)[] = [];
    const overlay = new OverlayState({
      draw: (state) => {
        // Notes each draw as the text still showing, or null once no time is left, so the list
        // reads as the sequence of what was on screen.
        drawnNotices.push(state.notice && state.notice.remainingMs > 0 ? state.notice.text : null);
        return Promise.resolve(true);
      },
      emit: () => undefined,
      report: () => undefined,
    });
    overlay.showNotice({ text: 'notice', length: 'short', seconds: 1, position: 'bottom' });
    return { overlay, drawnNotices };
  }

  // The notice lasts 1000 ms and is held from 100 ms on. Held for 1500 ms, it is released at 1600,
  // past its end, so nothing remains. Held for 400 ms, it is released at 500 and 500 ms remain: it
  // still shows 499 ms later and is gone after one more.
  it.each([
    ['past the notice’s time ends it at once', 1500, 0],
    ['before the notice’s time ends it at that time', 400, 500],
  ])('keeps it until the picture is taken; a release %s', (_, heldMs, thenMs) => {
    const { overlay, drawnNotices } = withNotice();
    jest.advanceTimersByTime(100);
    const release = overlay.holdNotice();
    jest.advanceTimersByTime(heldMs);
    expect(overlay.noticeText).toBe('notice');
    // Still the single first draw: the hold causes no redraw, even in the row where the notice's
    // time runs out during it.
    expect(drawnNotices).toEqual(['notice']);
    release();
    // A second release has to change nothing, neither adding a draw nor moving the end.
    release();
    if (thenMs > 0) {
      jest.advanceTimersByTime(thenMs - 1);
      expect(overlay.noticeText).toBe('notice');
    }
    jest.advanceTimersByTime(1);
    expect(overlay.noticeText).toBeNull();
    expect(drawnNotices).toEqual(['notice', null]);
  });

  it('ends at its time when no screenshot holds it', () => {
    const { overlay, drawnNotices } = withNotice();
    jest.advanceTimersByTime(999);
    expect(overlay.noticeText).toBe('notice');
    jest.advanceTimersByTime(1);
    expect(overlay.noticeText).toBeNull();
    expect(drawnNotices).toEqual(['notice', null]);
  });
});
