/**
 * The desktop web view's navigation interception over a recorded DevTools session, with the
 * app's real handlers deciding: which requests and navigations are put to the decision, with
 * which frame flag, and what the web view does with the answer.
 */
import { EventEmitter } from 'node:events';
import type { PageTarget } from '../../../src/desktop/chromium/browser';
import { pagePreparation } from '../../../src/desktop/start-app';
import { flushMicrotasks } from '../../fakes';
import { fakeSession, MAIN, webView } from './web-view-harness';

// These tests go through Fetch.requestPaused, where the answer can still stop a page from loading.
describe('document requests', () => {
  it.each([
    ['a main-frame page', 'https://atd.example.com/list', MAIN, true, 'continued'],
    ['a subframe page', 'https://atd.example.com/frame', 'child', false, 'continued'],
    ['a kakao address in the main frame', 'https://sharer.kakao.com/x', MAIN, true, 'cancelled'],
    ['a kakao address in a subframe', 'https://sharer.kakao.com/x', 'child', false, 'cancelled'],
  ])('puts %s to the decision with its frame flag', async (_what, url, frame, main, outcome) => {
    const { request, asked, platform } = await webView();
    expect(request(url, frame)).toBe(outcome);
    // Comparing the whole list also proves that the decision was asked once, not once per event
    // the view listens to.
    expect(asked).toEqual([{ url, isForMainFrame: main }]);
    // The app's own handler writes this line, which shows that the real policy decided.
    expect(platform.log.lines[0]).toBe(`shouldOverrideUrlLoading ${url}`);
  });

  it('lets other resources go without asking', async () => {
    const { request, asked } = await webView();
    // The same host is cancelled as a document above, so only the resource type makes the
    // difference here.
    expect(request('https://sharer.kakao.com/x.js', MAIN, { resourceType: 'Script' })).toBe(
      'continued',
    );
    expect(asked).toEqual([]);
  });

  it('does not ask for its own start load, but asks for where that load is redirected', async () => {
    const { view, request, asked, sent } = await webView();
    // Not awaited yet: the requests below have to arrive while the start load is still under way.
    const start = view.start();
    const startUrl = sent.find((m) => m.method === 'Page.navigate')!.params.url as string;
    expect(request(startUrl)).toBe('continued');
    expect(asked).toEqual([]);
    // 'r1' is the id the harness gave the start request, so this one continues the same load at a
    // new address. The exemption covers the start address only, not where it leads.
    expect(request('https://atd.example.com/login', MAIN, { redirectedRequestId: 'r1' })).toBe(
      'continued',
    );
    expect(asked).toEqual([{ url: 'https://atd.example.com/login', isForMainFrame: true }]);
    await start;
  });

  // A broken policy must not leave a request paused, as the page would then hang. The error goes
  // to the reporter and the request is continued.
  it('reports a policy that throws and lets the navigation go on', async () => {
    const failure = new Error('the policy broke');
    const { request, platform } = await webView(() => {
      throw failure;
    });
    expect(request('https://atd.example.com/a')).toBe('continued');
    expect(platform.errors.reported).toEqual([failure]);
  });
});

// What each of these comes to is the navigation contract's table, run through both hosts.
describe('navigations that make no request', () => {
  // No request is ever paused for these addresses, so the start of the navigation is the only
  // moment to ask.
  it.each([
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end', MAIN],
    ['an intent: address in a subframe', 'intent://scan/#Intent;scheme=zxing;end', 'child'],
    ['a custom scheme of an outside app', 'kakaolink://send?text=x', MAIN],
    ['a custom scheme in a subframe', 'kakaolink://send?text=x', 'child'],
  ])('puts %s to the decision with its frame flag', async (_what, url, frame) => {
    const { starts, asked } = await webView();
    starts(url, frame);
    expect(asked).toEqual([{ url, isForMainFrame: frame === MAIN }]);
  });

  // A web address also pauses a request, so asking here as well would put the same navigation to
  // the decision twice. The other schemes are not put to it at all.
  it.each(['https://atd.example.com/a', 'about:blank', 'data:text/html,x', 'javascript:void 0'])(
    'leaves %s to its request, or to the browser',
    async (url) => {
      const { starts, asked } = await webView();
      starts(url);
      starts(url, 'child');
      expect(asked).toEqual([]);
    },
  );
});

describe('frames of other sites, in sessions of their own', () => {
  it('puts their navigations to the decision as subframes and answers in their session', async () => {
    const { view, asked, platform } = await webView();
    const frame = fakeSession();
    await view.prepareFrame(frame.session);
    // Sorted, because the test fixes which commands prepare a frame but not their order. Nothing
    // else may be sent.
    expect(frame.sent.map((m) => m.method).sort()).toEqual([
      'Fetch.enable',
      'Network.enable',
      'Network.setBypassServiceWorker',
      'Page.enable',
    ]);

    // The frame's own id may look like anything; in its session it is never the main frame.
    frame.events.emit('Fetch.requestPaused', {
      requestId: 'f1',
      request: { url: 'https://sharer.kakao.com/x' },
      frameId: MAIN,
      resourceType: 'Document',
    });
    frame.events.emit('Page.frameStartedNavigating', {
      frameId: 'inner',
      url: 'kakaolink://send',
      navigationType: 'differentDocument',
    });
    // Opening the outside app takes further promise steps after the decision, and the log line
    // below is written only then.
    await flushMicrotasks();
    expect(asked).toEqual([
      { url: 'https://sharer.kakao.com/x', isForMainFrame: false },
      { url: 'kakaolink://send', isForMainFrame: false },
    ]);
    // A request id belongs to the session that paused it, so the refusal has to go out on the
    // frame's session and not the page's.
    expect(frame.sent).toContainEqual({
      method: 'Fetch.failRequest',
      params: { requestId: 'f1', errorReason: 'Aborted' },
    });
    expect(platform.log.lines).toContain('open browser to kakaolink://send');
  });

  it('leaves a frame of a page that is not the web view, or no longer is, alone', async () => {
    const { view } = await webView();
    const preparation = pagePreparation(true, () => {});
    preparation.viewFrom(() => view);
    // Fetch.enable is the sign that the view took the frame over; other commands may reach a frame
    // that it leaves alone.
    const held = (sent: { method: string }[]) => sent.some((m) => m.method === 'Fetch.enable');
    // The page bridge, installed in every frame, reads the frame's tree first.
    const frameSession = () => {
      const frame = fakeSession();
      // Bound before `send` is replaced below, so the replacement calls the recording one and not
      // itself.
      const send = frame.session.send.bind(frame.session);
      Object.assign(frame.session, {
        send: async (method: string, params?: Record<string, unknown>) => {
          const answer = await send(method as never, params as never);
          // The plain session answers with an empty object, which has no tree to read. The command
          // is still recorded first.
          return method === 'Page.getFrameTree'
            ? { frameTree: { frame: { id: 'f', url: '' } } }
            : answer;
        },
      });
      return frame;
    };

    const own = frameSession();
    // The frame's page is matched to the view by target id.
    await preparation.frame(own.session, { targetId: view.targetId } as PageTarget);
    const stranger = frameSession();
    await preparation.frame(stranger.session, { targetId: 'another-page' } as PageTarget);
    // The late frame carries the right target id, so only the disposal can keep the view from
    // preparing it.
    view.dispose();
    const late = frameSession();
    await preparation.frame(late.session, { targetId: view.targetId } as PageTarget);
    expect([own.sent, stranger.sent, late.sent].map(held)).toEqual([true, false, false]);
  });
});

describe('a new window', () => {
  const SERVICE = 'https://atd.example.com';
  // An accepted window opens in the same view, so it shows up as a Page.navigate on the page's
  // session.
  const loads = (sent: { method: string; params: Record<string, unknown> }[]) =>
    sent.filter((m) => m.method === 'Page.navigate').map((m) => m.params.url);

  // Sets up the page, lets the chosen party ask for a window, and returns the run with the
  // diagnostics collected. `from` decides which session carries the event and whether the page
  // holds a foreign frame.
  async function opened(
    url: string,
    userGesture: boolean,
    from: 'page' | 'page with a foreign frame' | 'frame session',
  ) {
    const diagnostics: string[] = [];
    const run = await webView(undefined, { diagnostic: (line) => diagnostics.push(line) });
    run.navigated(MAIN, SERVICE);
    // A child of the page's own origin is present in every case, so the rows that are decided
    // without a tap show that such a frame does not count as foreign.
    run.navigated('own-child', SERVICE, MAIN);
    if (from === 'page with a foreign frame') run.navigated('ad', 'https://ads.example.net', MAIN);
    // The event does not name the frame that asked. With a foreign frame in the page, the view
    // cannot tell the two apart and has to rely on the tap.
    const payload = { url, windowName: '_blank', windowFeatures: [], userGesture };
    if (from === 'frame session') {
      const frame = fakeSession();
      await run.view.prepareFrame(frame.session);
      frame.events.emit('Page.windowOpen', payload);
    } else {
      run.events.emit('Page.windowOpen', payload);
    }
    await flushMicrotasks();
    return { ...run, diagnostics };
  }

  // Each case is sent with a tap, which would be enough for a web address, so the refusal rests on
  // the scheme alone.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<h1>look-alike</h1>'],
    ['blob:https://atd.example.com/5b9b7a3e'],
    ['file:///etc/passwd'],
    ['about:blank'],
    ['chrome://settings'],
  ])('for %s is refused whoever opens it, tap or not, and nothing runs', async (url) => {
    for (const from of ['page', 'frame session'] as const) {
      const { sent, asked, diagnostics } = await opened(url, true, from);
      expect(loads(sent)).toEqual([]);
      // Refused before the app's policy is asked, so that policy never sees such an address.
      expect(asked).toEqual([]);
      expect(diagnostics).toEqual([`web view: New window for ${url} refused: not a web address`]);
    }
  });

  // A tap is enough from anywhere. Without one, the request is decided only if no foreign frame
  // could have made it, so the plain page passes while a frame session or a page holding a foreign
  // frame is refused.
  it.each([
    ['the page, without a tap', 'page', false, true],
    ['the page, with a tap', 'page', true, true],
    ['a frame of another site, without a tap', 'frame session', false, false],
    ['a frame of another site, with a tap', 'frame session', true, true],
    [
      'a page holding a frame of another origin, without a tap',
      'page with a foreign frame',
      false,
      false,
    ],
    [
      'a page holding a frame of another origin, with a tap',
      'page with a foreign frame',
      true,
      true,
    ],
  ] as const)('for a web address from %s: decided %s', async (_, from, tap, isDecided) => {
    const url = `${SERVICE}/popup`;
    const { sent, asked, diagnostics } = await opened(url, tap, from);
    // The flag is true even when a frame asked, because the address would load in the main frame.
    expect(asked).toEqual(isDecided ? [{ url, isForMainFrame: true }] : []);
    expect(loads(sent)).toEqual(isDecided ? [url] : []);
    expect(diagnostics).toEqual(
      isDecided
        ? []
        : [
            `web view: New window for ${url} refused: a frame of another origin asked for it without a tap`,
          ],
    );
  });

  it('from a page whose foreign frame has gone is decided again', async () => {
    const run = await webView();
    run.navigated(MAIN, SERVICE);
    run.navigated('ad', 'https://ads.example.net', MAIN);
    // Foreign frames must be forgotten when they detach; otherwise one advertisement would block
    // every later window opened without a tap.
    run.events.emit('Page.frameDetached', { frameId: 'ad', reason: 'remove' });
    run.events.emit('Page.windowOpen', { url: `${SERVICE}/p`, userGesture: false });
    expect(run.asked).toEqual([{ url: `${SERVICE}/p`, isForMainFrame: true }]);
  });
});

describe('page dialogs', () => {
  const SERVICE = 'https://atd.example.com';
  const dialog = (message: string) => ({ type: 'confirm', message, defaultPrompt: '' });

  // Gives a page with one foreign frame in a session of its own, and records each change of the
  // dialog to show, with null for none.
  async function withFrame() {
    const shown: (string | null)[] = [];
    const run = await webView(undefined, {
      onPageDialog: (d) => shown.push(d === null ? null : d.message),
    });
    run.navigated(MAIN, SERVICE);
    const frame = fakeSession();
    await run.view.prepareFrame(frame.session);
    frame.events.emit('Page.frameNavigated', {
      frame: {
        id: 'ad',
        parentId: MAIN,
        url: 'https://ads.example.net/',
        securityOrigin: 'https://ads.example.net',
      },
    });
    // Drops the preparation commands so that the tests see dialog traffic only. Setting the length
    // empties the very arrays the sessions write to; new arrays would receive nothing.
    frame.sent.length = 0;
    run.sent.length = 0;
    // Dialog events arrive on the page's session even for the foreign frame, and `frameId` tells
    // whose dialog it is.
    const open = (frameId: string, message: string) =>
      run.events.emit('Page.javascriptDialogOpening', {
        frameId,
        url: '',
        ...dialog(message),
        hasBrowserHandler: true,
      });
    const close = (frameId: string) =>
      run.events.emit('Page.javascriptDialogClosed', { frameId, result: false, userInput: '' });
    const methods = (sent: { method: string }[]) => sent.map((m) => m.method);
    return { ...run, frame, shown, open, close, methods };
  }

  it('shows the last of two open dialogs when Chromium closes the first by itself', async () => {
    const { view, open, close, shown, sent } = await withFrame();
    open('ad', 'Frame question');
    open(MAIN, 'Save attendance?');
    // The frame's dialog lies beneath the page's, so closing it must not change what is shown: the
    // list stays at two entries.
    close('ad');
    expect(shown).toEqual(['Frame question', 'Save attendance?']);
    // The answer goes to the dialog still open, the page's, although it was not the first to open.
    await view.answerPageDialog(true);
    expect(sent).toContainEqual({
      method: 'Page.handleJavaScriptDialog',
      params: { accept: true, promptText: undefined },
    });
    // Null is reported only now, when the last open dialog has gone.
    close(MAIN);
    expect(shown).toEqual(['Frame question', 'Save attendance?', null]);
  });

  // No close event arrives in either case, so the view has to drop the dialog on the removal
  // itself. The first row reports it on the frame's session, the second on the page's, by session
  // id.
  it.each([
    [
      'its frame is removed',
      (f: { events: EventEmitter }) =>
        f.events.emit('Page.frameDetached', { frameId: 'ad', reason: 'remove' }),
    ],
    [
      "its frame's session ends",
      (_: unknown, main: EventEmitter, id: string) =>
        main.emit('Target.detachedFromTarget', { sessionId: id, targetId: 'ad' }),
    ],
  ])('is gone, unanswerable and never answered, when %s', async (_, remove) => {
    const { view, frame, events, open, shown, sent } = await withFrame();
    open('ad', 'Tap OK');
    remove(frame, events, frame.session.sessionId);
    expect(shown).toEqual(['Tap OK', null]);
    // Rejecting, with no command sent, keeps a late answer from landing on some other dialog.
    await expect(view.answerPageDialog(false)).rejects.toThrow('no page dialog is open');
    expect(sent.filter((m) => m.method === 'Page.handleJavaScriptDialog')).toEqual([]);
  });

  it("pauses the other renderers' script while one shows, and lets them go once none does", async () => {
    const { frame, open, close, sent, methods } = await withFrame();
    open(MAIN, 'Save attendance?');
    // The debugger commands follow one another over promises, so they are complete only after a
    // flush.
    await flushMicrotasks();
    expect(methods(frame.sent)).toEqual(['Debugger.enable', 'Debugger.pause']);
    // The renderer whose own dialog is open is not paused.
    expect(methods(sent).filter((m) => m.startsWith('Debugger'))).toEqual([]);
    close(MAIN);
    await flushMicrotasks();
    // Resume has to come before disable, and both are needed to undo what opening the dialog did.
    expect(methods(frame.sent)).toEqual([
      'Debugger.enable',
      'Debugger.pause',
      'Debugger.resume',
      'Debugger.disable',
    ]);

    frame.sent.length = 0;
    // Now the roles are swapped: the frame owns the dialog, so the page's session is paused and
    // the frame's gets no command.
    open('ad', 'Frame question');
    await flushMicrotasks();
    expect(methods(sent).filter((m) => m.startsWith('Debugger'))).toEqual([
      'Debugger.enable',
      'Debugger.pause',
    ]);
    expect(methods(frame.sent)).toEqual([]);
  });
});
