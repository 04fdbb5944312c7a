/*
 * Runs the bridge script in separate JavaScript realms and checks both directions of the talk
 * between a page and BridgeController. What a page posts reaches controller.receive together with
 * that page's origin, and what the controller injects runs in the page shown last. A test
 * therefore calls show before it calls a handler or evaluates a script, then reads the promise's
 * state through outcome. The time-limit test wires its own controller to a page that holds its
 * answer back.
 */
import vm from 'node:vm';
import { HomePage } from '../../src/behaviour/homepage';
import {
  BridgeController,
  EVALUATION_TIME_LIMIT_MS,
  type WebViewCommands,
} from '../../src/android/web-view/controller';
import {
  PAGE_BRIDGE_SCRIPT,
  answerScript,
  isPlainExpression,
} from '../../src/android/web-view/page-scripts';
import { createFakeLog, createFakePlatform, flushMicrotasks } from '../fakes';
import { SETTINGS } from '../behaviour/home-harness';

const SERVICE = 'https://atd.example.com';

interface Page {
  readonly origin: string;
  readonly posted: string[];
  run(script: string): unknown;
  /** What the page's own code sees as `window`. */
  readonly window: {
    appBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  };
}

/**
 * A document in its own JavaScript realm, with the bridge installed as the web view installs it.
 * What it posts goes to `deliver`, as the web view's message channel would carry it.
 */
function openPage(
  origin: string,
  deliver: (data: string, origin: string) => void,
  { evalAllowed = true } = {},
): Page {
  const posted: string[] = [];
  const sandbox: Record<string, unknown> = {
    location: { origin },
    ReactNativeWebView: {
      // The origin comes from the realm's own setting and not from the data, so nothing a page
      // writes into its message changes the sender the controller sees.
      postMessage: (data: string) => {
        posted.push(data);
        deliver(data, origin);
      },
    },
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: () => true,
  };
  // Page code must find the same globals by bare name and through window, so the sandbox refers to
  // itself.
  sandbox.window = sandbox;
  // A Content-Security-Policy without 'unsafe-eval' forbids the page's own eval as this does.
  const context = vm.createContext(sandbox, { codeGeneration: { strings: evalAllowed } });
  const page: Page = {
    origin,
    posted,
    run: (script) => vm.runInContext(script, context),
    window: sandbox as Page['window'],
  };
  page.run(PAGE_BRIDGE_SCRIPT);
  return page;
}

/** A web view showing one page at a time; the app's scripts run in whatever page is shown. */
function webViewWith(log = createFakeLog(), page: { evalAllowed?: boolean } = {}) {
  let shown: Page | null = null;
  const commands: WebViewCommands = {
    // The script's own result is dropped, so an evaluation has to get its answer through
    // postMessage. Before the first show there is no page and the script goes nowhere.
    injectJavaScript: (script) => void shown?.run(script),
    stopLoading: () => {},
    goBack: () => {},
  };
  const controller = new BridgeController(() => commands, log, { setTimeout, clearTimeout });
  const show = (origin: string): Page => {
    shown = openPage(origin, (data, from) => controller.receive(data, from), page);
    return shown;
  };
  return { controller, show, log };
}

/** The call's answer or failure as text, or "pending" while it has neither. */
async function outcome(call: Promise<unknown>): Promise<string> {
  // Both handlers are attached below, so a rejected call counts as handled. A call that settles
  // after the flush leaves the returned text at "pending".
  let state = 'pending';
  call.then(
    (value) => (state = `resolved ${JSON.stringify(value)}`),
    (error: Error) => (state = `rejected ${error.message}`),
  );
  await flushMicrotasks();
  return state;
}

describe('page bridge', () => {
  it('never delivers an answer to a page of another origin', async () => {
    const { controller, show } = webViewWith();
    // The app is still deciding: the answer is written below, by hand.
    controller.addJavaScriptHandler('detailStatusSet', () => new Promise(() => {}));
    const other = show('https://elsewhere.example');
    const call = other.window.appBridge!.callHandler('detailStatusSet', '{}');
    // The call has posted its message by the time callHandler returns, and the hand-written
    // answers need the id in it.
    const { id } = JSON.parse(other.posted[0]!) as { id: string };

    // Both answers carry the same id, so it is the origin that keeps this one out. Had it settled
    // the call, the second answer could not have changed the result.
    other.run(answerScript(SERVICE, id, { ok: true, json: '"for the service only"' }));
    expect(await outcome(call)).toBe('pending');
    other.run(answerScript(other.origin, id, { ok: true, json: '"its own"' }));
    expect(await outcome(call)).toBe('resolved "its own"');
  });

  it("hands the sender's origin to the app, which refuses other origins", async () => {
    const platform = createFakePlatform();
    const state = new HomePage(platform, SETTINGS).createState();
    state.initWebview();
    const { controller, show } = webViewWith(platform.log);
    state._onViewReady(controller);

    const evil = show('https://evil.example');
    const refused = await outcome(
      evil.window.appBridge!.callHandler('detailStatusSet', '{"isDetailFlag":"Y"}'),
    );
    expect(refused).toBe('resolved null');
    expect(state.isDetail).toBe(false);
    expect(platform.log.lines).toEqual([
      'detailStatusSet refused a call from origin https://evil.example',
    ]);

    // The same state, controller and arguments, now from the service origin: the flag changes, so
    // the refusal above hung on the origin and not on the payload.
    const service = show(SERVICE);
    await outcome(service.window.appBridge!.callHandler('detailStatusSet', '{"isDetailFlag":"Y"}'));
    expect(state.isDetail).toBe(true);
  });

  it('writes one line for a message that is not a bridge message, and goes on', () => {
    const { controller, log } = webViewWith();
    controller.receive('not json', SERVICE);
    controller.receive('{"kind":"call"}', SERVICE);
    expect(log.lines).toEqual([
      `Web view message ignored: not a bridge message from ${SERVICE}`,
      `Web view message ignored: not a bridge message from ${SERVICE}`,
    ]);
  });
});

describe('script evaluation', () => {
  it.each([
    ['a value', '1 + 1', 'resolved 2'],
    ['undefined as null', 'void 0', 'resolved null'],
    ['a page global', 'window.appBridge !== undefined', 'resolved true'],
    ['a thrown error', 'getUserInfo', 'rejected ReferenceError: getUserInfo is not defined'],
    ['a script that does not parse', 'window.(', 'rejected SyntaxError: Unexpected token'],
  ])('gives %s', async (_case, source, expected) => {
    const { controller, show } = webViewWith();
    show(SERVICE);
    const result = await outcome(controller.evaluateJavascript(source));
    // Compares the beginning only, because the engine adds its own words after "Unexpected token".
    expect(result.startsWith(expected)).toBe(true);
  });

  it.each([
    ['the user-info event', 'window.dispatchEvent(getUserInfo)', 'resolved true'],
    ['an expression with literals', "String(1 + 1) + 'x'", 'resolved "2x"'],
    ['a thrown error', 'missing.value', 'rejected ReferenceError: missing is not defined'],
    ['statements, which only eval can run', 'var a = 1; a', 'rejected EvalError'],
  ])('gives %s on a page that forbids eval', async (_case, source, expected) => {
    const { controller, show } = webViewWith(createFakeLog(), { evalAllowed: false });
    // A top-level var becomes a global of the page, where the evaluated source finds it. The host
    // can run this script although eval inside the page is forbidden.
    show(SERVICE).run('var getUserInfo = new Event("getUserInfo");');
    const result = await outcome(controller.evaluateJavascript(source));
    expect(result.startsWith(expected)).toBe(true);
  });

  // The refused sources could change the text around them: 'a) || (b' would close a wrapping
  // parenthesis early, and 'a // comment' would swallow what follows on its line. A semicolon
  // counts by where it stands: "d;e" inside a string passes, while 'f(); g()' does not.
  it.each([
    ['window.dispatchEvent(getUserInfo)', true],
    ['a.b[\'c\'](1, "d;e")', true],
    ['x = 1', false],
    ['f(); g()', false],
    ['(function () { return 1; })()', false],
    ['a) || (b', false],
    ['new Foo()', false],
    ['`template`', false],
    ['a // comment', false],
  ])('writes %s into the injected text: %s', (source, embedded) => {
    expect(isPlainExpression(source)).toBe(embedded);
  });

  it('fails once the time limit passes without an answer, and ignores a late one', async () => {
    jest.useFakeTimers();
    try {
      let postLater: (() => void) | null = null;
      // The timer functions are read from the globals here, so the fake timers must already be in
      // place or the limit would run in real time.
      const controller = new BridgeController(
        () => ({
          // The page holds on to the script and answers only when told to.
          injectJavaScript: (script) => {
            const page = openPage(SERVICE, (data) => controller.receive(data, SERVICE));
            postLater = () => page.run(script);
          },
          stopLoading: () => {},
          goBack: () => {},
        }),
        createFakeLog(),
        { setTimeout, clearTimeout },
      );
      const call = controller.evaluateJavascript('true');

      await jest.advanceTimersByTimeAsync(EVALUATION_TIME_LIMIT_MS - 1);
      // This look also attaches a rejection handler, without which the rejection one millisecond
      // later would be unhandled.
      expect(await outcome(call)).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome(call)).toBe(
        `rejected no answer from the page within ${EVALUATION_TIME_LIMIT_MS} ms`,
      );
      expect(() => postLater!()).not.toThrow();
    } finally {
      jest.useRealTimers();
    }
  });
});
