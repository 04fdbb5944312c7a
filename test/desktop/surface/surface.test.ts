/**
 * The app's surface over fake DevTools sessions: no page is made for nothing, what it reports is
 * passed on, and a screenshot lays the page's own picture under it, or its last frame when the
 * page does not draw.
 */
import { EventEmitter } from 'node:events';
import {
  AppSurface,
  type SurfaceMessage,
  type SurfaceState,
} from '../../../src/desktop/surface/surface';
import {
  SURFACE_BINDING,
  SURFACE_HOLD,
  SURFACE_UNDER,
} from '../../../src/desktop/surface/surface-script';
import type { CdpSession } from '../../../src/desktop/chromium/cdp';

/**
 * Gives the result of one DevTools method from its parameters; it may return a promise, which send
 * then waits for.
 */
type Answer = (params: Record<string, unknown>) => unknown;

/** A session that answers each method as told, records the calls, and can send events. */
function fakeSession(answers: Record<string, Answer>) {
  const events = new EventEmitter();
  const calls: { method: string; params: Record<string, unknown> }[] = [];
  const session = {
    sessionId: 's',
    send: jest.fn(async (method: string, params: Record<string, unknown> = {}) => {
      // Recorded before the answer is made, so a call whose answer never comes is listed too.
      calls.push({ method, params });
      const answer = answers[method];
      // A method without a listed answer succeeds with an empty result, so a case names only the
      // answers it depends on.
      return answer ? answer(params) : {};
    }),
    on: (name: string, listener: (...args: unknown[]) => void) => events.on(name, listener),
    off: (name: string, listener: (...args: unknown[]) => void) => events.off(name, listener),
    once: (name: string, listener: (...args: unknown[]) => void) => events.once(name, listener),
  } as unknown as CdpSession;
  return { session, calls, events };
}

/**
 * Base64, the form in which DevTools sends pictures. The text after the signature tells whose
 * picture it is, and latin1 keeps \x89 as a single byte.
 */
const png = (text: string) => Buffer.from(`\x89PNG ${text}`, 'latin1').toString('base64');

/**
 * Builds a surface whose own session answers like a working page, over the page the caller passes;
 * null means there is none. messages holds what the surface passed on, and evaluated() what it ran
 * in its own page.
 */
function surfaceOverFakes(page: ReturnType<typeof fakeSession> | null) {
  const own = fakeSession({
    'Runtime.evaluate': () => ({ result: { type: 'boolean', value: true } }),
    'Page.navigate': () => {
      // Sent a turn after the navigation is answered, so a listener put on just after that answer
      // still hears it.
      setImmediate(() => own.events.emit('Page.loadEventFired', {}));
      return {};
    },
    'Page.captureScreenshot': () => ({ data: png('surface') }),
  });
  const open = jest.fn(async () => ({ targetId: 'surface', session: own.session, waiting: true }));
  const messages: SurfaceMessage[] = [];
  const surface = new AppSurface({
    open,
    root: fakeSession({}).session,
    headless: true,
    locale: 'ko',
    page: () => (page ? { targetId: 'page', session: page.session } : null),
    onMessage: (message) => messages.push(message),
    note: () => undefined,
  });
  const evaluated = () =>
    own.calls
      .filter((c) => c.method === 'Runtime.evaluate')
      .map((c) => String(c.params.expression));
  return { surface, open, own, messages, evaluated };
}

const NOTHING: SurfaceState = { dialog: null, notice: null, cover: false };
const NOTICE: SurfaceState = {
  dialog: null,
  notice: { text: 'n', remainingMs: 1000 },
  cover: false,
};

afterEach(() => jest.useRealTimers());

describe("the app's surface", () => {
  it('makes no page while nothing shows, then one page for everything after', async () => {
    const { surface, open, evaluated } = surfaceOverFakes(null);
    await expect(surface.render(NOTHING)).resolves.toBe(true);
    // Headless, a page that does not answer has no window to take.
    await expect(surface.render({ ...NOTHING, cover: true })).resolves.toBe(true);
    expect(open).not.toHaveBeenCalled();
    await expect(surface.render(NOTICE)).resolves.toBe(true);
    // The notice has to be taken off again, so with a page open even the empty state is drawn, on
    // that same page.
    await surface.render(NOTHING);
    expect(open).toHaveBeenCalledTimes(1);
    // Drawn in the order asked, the last state last.
    const renders = evaluated().filter((e) => e.startsWith('__appSurfaceRender('));
    expect(renders).toEqual([
      `__appSurfaceRender(${JSON.stringify(NOTICE)})`,
      `__appSurfaceRender(${JSON.stringify(NOTHING)})`,
    ]);
  });

  it('passes on what its own page reports, and nothing else', async () => {
    const { surface, own, messages } = surfaceOverFakes(null);
    await surface.render(NOTICE);
    const call = (name: string, payload: string) =>
      own.events.emit('Runtime.bindingCalled', { name, payload, executionContextId: 1 });
    call(SURFACE_BINDING, JSON.stringify({ type: 'tap', target: 'later' }));
    // EventEmitter calls its listeners synchronously, so a parse error thrown by the listener
    // would end the case right here.
    call(SURFACE_BINDING, '{not json');
    // The payload is a valid message, so only the binding's name can rule it out; the same payload
    // under the right name follows and is passed on.
    call('someoneElse', JSON.stringify({ type: 'back', key: 'Escape' }));
    call(SURFACE_BINDING, JSON.stringify({ type: 'back', key: 'Escape' }));
    expect(messages).toEqual([
      { type: 'tap', target: 'later' },
      { type: 'back', key: 'Escape' },
    ]);
  });

  it("lays the page's own picture under it when the page draws", async () => {
    const page = fakeSession({ 'Page.captureScreenshot': () => ({ data: png('page') }) });
    const { surface, evaluated } = surfaceOverFakes(page);
    await surface.render(NOTICE);
    const shot = await surface.compose();
    // The result is the surface's own capture; the page's picture goes in only as the data URL
    // handed to SURFACE_UNDER.
    expect(shot.toString('latin1')).toBe('\x89PNG surface');
    expect(evaluated()).toContain(
      `${SURFACE_UNDER}(${JSON.stringify(`data:image/png;base64,${png('page')}`)})`,
    );
    // The screencast is the way out for a page that does not answer, so a page that gave its
    // picture must not have one started.
    expect(page.calls.map((c) => c.method)).not.toContain('Page.startScreencast');
  });

  it('takes the last frame of a page that does not draw, and holds the notice meanwhile', async () => {
    // The wait for the page's capture then costs no real time. setImmediate is faked too, so the
    // load event and the frame come only as the clock is advanced.
    jest.useFakeTimers();
    const page = fakeSession({
      // A page whose script never yields never answers a capture.
      'Page.captureScreenshot': () => new Promise(() => undefined),
      'Page.startScreencast': () => {
        setImmediate(() =>
          page.events.emit('Page.screencastFrame', { data: 'last', sessionId: 7 }),
        );
        return {};
      },
    });
    const { surface, evaluated } = surfaceOverFakes(page);
    // This render has to load the surface's page first, and the load event sits on a faked
    // setImmediate, so awaiting it before the clock moves would hang.
    const drawn = surface.render(NOTICE);
    await jest.advanceTimersByTimeAsync(10);
    await drawn;
    const shot = surface.compose();
    // Within these 400 ms the surface has to give up on the capture, take a frame instead and
    // finish its own picture.
    await jest.advanceTimersByTimeAsync(400);
    expect((await shot).toString('latin1')).toBe('\x89PNG surface');
    // Leaves the calls around the picture: renders are filtered out, and so are expressions of 200
    // characters or more.
    const steps = evaluated().filter((e) => !e.startsWith('__appSurfaceRender') && e.length < 200);
    // The order matters: the notice is held before the frame is laid under it, so it cannot run
    // out during the screenshot, and the frame is taken away before the hold ends.
    expect(steps).toEqual([
      `${SURFACE_HOLD}(true)`,
      `${SURFACE_UNDER}(${JSON.stringify('data:image/png;base64,last')})`,
      `${SURFACE_UNDER}(null)`,
      `${SURFACE_HOLD}(false)`,
    ]);
    // The 7 is the number that came with the frame, not the DevTools session 's'. Chromium expects
    // each screencast frame to be acknowledged by that number; one frame was sent, so one
    // acknowledgement is due.
    expect(page.calls.filter((c) => c.method === 'Page.screencastFrameAck')).toEqual([
      { method: 'Page.screencastFrameAck', params: { sessionId: 7 } },
    ]);
    // A screencast left running would go on sending frames of the page after the picture is done.
    expect(page.calls.map((c) => c.method)).toContain('Page.stopScreencast');
  });
});
