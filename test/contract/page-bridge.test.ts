/**
 * What a page sees of the bridge, checked once for both hosts. Each host's real page script
 * and real receiving end run here: the page in a `vm` realm of its own, its messages carried
 * by the host's own channel (Android: the library's message channel and injected answers;
 * desktop: the DevTools binding and an evaluation in the calling world).
 */
import { EventEmitter } from 'node:events';
import vm from 'node:vm';
import { BridgeController, type WebViewCommands } from '../../src/android/web-view/controller';
import { PAGE_BRIDGE_SCRIPT } from '../../src/android/web-view/page-scripts';
import { callPageHandler } from '../../src/host-rules/page-bridge';
import { PageBridge } from '../../src/desktop/web-view/bridge';
import { BRIDGE_BINDING, BRIDGE_SCRIPT } from '../../src/desktop/web-view/bridge-script';
import type { CdpSession } from '../../src/desktop/chromium/cdp';
import type { BridgeSender, JavaScriptHandler } from '../../src/platform';
import { createFakeLog } from '../fakes';

const SERVICE = 'https://atd.example.com';

interface PageWindow {
  readonly appBridge: { callHandler(name: unknown, ...args: unknown[]): Promise<unknown> };
  [key: string]: unknown;
}

/**
 * One opened document as a test sees it. `window` is the realm's own global sandbox, so a test can
 * read what the page script defined and also call it directly.
 */
interface Page {
  readonly window: PageWindow;
  /** The message texts the page handed to the host's channel. */
  readonly sent: string[];
  /** How often `appBridgeReady` was dispatched. */
  readonly ready: () => number;
  run(script: string): unknown;
  /** The host's own page script, run again as a host may (a second install). */
  install(): void;
}

/**
 * What the tests need of a host, so that one set of cases can drive both. Handlers belong to the
 * host and not to a page, which is why tests can register them before they open a document.
 */
interface Host {
  register(name: string, handler: JavaScriptHandler): void;
  /** A document at `url` whose real origin is `origin` ("null" when opaque). */
  open(url: string, origin?: string): Promise<Page>;
}

/**
 * A document in a realm of its own with the host's channel in it, and the host's page script
 * installed. `sent` is where the channel puts what the page sends.
 */
function realm(
  channel: Record<string, unknown>,
  script: string,
  sent: string[],
): { page: Page; context: vm.Context } {
  // The sandbox has no DOM, so a plain EventTarget stands behind `dispatchEvent`. The listener is
  // added before the script is installed, as the ready event may be dispatched during that very
  // run and would otherwise go uncounted.
  const events = new EventTarget();
  let ready = 0;
  events.addEventListener('appBridgeReady', () => (ready += 1));
  const sandbox: Record<string, unknown> = {
    ...channel,
    Event,
    dispatchEvent: (event: Event) => events.dispatchEvent(event),
  };
  // A top-level document: the only one either host gives the bridge.
  sandbox.window = sandbox;
  // `window` and `top` are the same object, so a script that compares them finds itself in the top
  // document.
  sandbox.top = sandbox;
  const context = vm.createContext(sandbox);
  const run = (source: string): unknown => vm.runInContext(source, context);
  const page: Page = {
    window: sandbox as PageWindow,
    sent,
    ready: () => ready,
    run,
    install: () => void run(script),
  };
  page.install();
  return { page, context };
}

/** The phone: the library's channel carries the page's text and the posting frame's origin. */
function androidHost(): Host {
  // The realm that injected answers run in: the page opened last. Until the first `open` has
  // finished it is null and an injected script is dropped.
  let shown: vm.Context | null = null;
  const commands: WebViewCommands = {
    injectJavaScript: (script) => {
      if (shown) vm.runInContext(script, shown);
    },
    stopLoading: () => {},
    goBack: () => {},
  };
  const controller = new BridgeController(() => commands, createFakeLog(), {
    setTimeout,
    clearTimeout,
  });
  return {
    register: (name, handler) => controller.addJavaScriptHandler(name, handler),
    async open(url, origin = new URL(url).origin) {
      const sent: string[] = [];
      const { page, context } = realm(
        {
          location: { origin, href: url },
          ReactNativeWebView: {
            // The origin travels beside the text and not inside it, so the receiving end learns
            // who is calling from the channel, whatever the page wrote in its message.
            postMessage(this: unknown, data: string) {
              sent.push(data);
              controller.receive(data, origin);
            },
          },
        },
        PAGE_BRIDGE_SCRIPT,
        sent,
      );
      shown = context;
      return page;
    },
  };
}

/** The desktop: a DevTools binding per world; the answer is evaluated in the calling world. */
function desktopHost(): Host {
  // The router hands over this same map at each call, so a handler registered after the bridge was
  // installed is found too.
  const handlers = new Map<string, JavaScriptHandler>();
  const events = new EventEmitter();
  // Realms by execution context id. An answer is evaluated in the world whose id came with the
  // call, so several open pages do not get each other's answers.
  const worlds = new Map<number, vm.Context>();
  const session = {
    on: (event: string, listener: (payload: unknown) => void) => events.on(event, listener),
    send: async (method: string, params: { expression?: string; contextId?: number } = {}) => {
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'top', url: '' } } };
      if (method === 'Runtime.evaluate') {
        const world = worlds.get(params.contextId!);
        if (!world) throw new Error('Cannot find context with specified id');
        return { result: { value: vm.runInContext(params.expression!, world) } };
      }
      return {};
    },
  } as unknown as CdpSession;
  const bridge = new PageBridge();
  bridge.router = (_target, call, sender) => callPageHandler(handlers, call, sender);
  // `makeHost` is synchronous, so the installation is only started here and `open` waits for it.
  // An EventEmitter keeps nothing for late listeners: events emitted before the bridge subscribed
  // would be lost.
  const installing = bridge.install(session, 'T');
  let nextWorld = 0;
  return {
    register: (name, handler) => void handlers.set(name, handler),
    async open(url, origin = new URL(url).origin) {
      await installing;
      const id = ++nextWorld;
      const frameId = `frame-${id}`;
      const sent: string[] = [];
      // The frame's address and then the world's origin are announced before the page script runs.
      // A binding call carries only a name, a payload and a context id, so the caller's address
      // and origin have to be known from these two events.
      events.emit('Page.frameNavigated', { frame: { id: frameId, url } });
      // Chromium names an opaque origin "://" in the world's description.
      events.emit('Runtime.executionContextCreated', {
        context: {
          id,
          origin: origin === 'null' ? '://' : origin,
          auxData: { isDefault: true, frameId },
        },
      });
      const { page, context } = realm(
        {
          [BRIDGE_BINDING]: (payload: string) => {
            sent.push(payload);
            events.emit('Runtime.bindingCalled', {
              name: BRIDGE_BINDING,
              payload,
              executionContextId: id,
            });
          },
        },
        BRIDGE_SCRIPT,
        sent,
      );
      // Registered only once the page script has run; an evaluation for this id before then would
      // fail as an unknown context.
      worlds.set(id, context);
      return page;
    },
  };
}

/** Lets every pending promise job and I/O callback run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Turns a call into plain data that can be compared: `{ resolved }`, `{ rejected }` or 'pending'.
 * It polls and does not await the call, so a promise that never settles gives 'pending' and a
 * readable mismatch, not a timeout. Errors are reduced to name and message because they may come
 * from the page's realm, whose error classes are not the ones of this realm.
 */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  let state: unknown = 'pending';
  call.then(
    (value) => (state = { resolved: value }),
    (error: { name: string; message: string }) =>
      (state = { rejected: { name: error.name, message: error.message } }),
  );
  // One round may not be enough, since a call crosses the channel, the handler and the answer,
  // each able to add promise jobs. An answer that needs more than five rounds is reported as
  // 'pending'.
  for (let i = 0; i < 5; i++) await settled();
  return state;
}

const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

describe.each([
  ['Android', androidHost],
  ['desktop', desktopHost],
])('the page bridge on the %s host', (hostName, makeHost) => {
  it('is one frozen, fixed, enumerable object, announced once per document', async () => {
    const page = await makeHost().open(`${SERVICE}/`);
    const bridge = page.window.appBridge;
    expect(Object.getOwnPropertyDescriptor(page.window, 'appBridge')).toMatchObject({
      enumerable: true,
      writable: false,
      configurable: false,
    });
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(Object.keys(bridge)).toEqual(['callHandler']);
    // The settling function is on the window but not enumerable; the check further down finds it
    // still a function after the page has tried to overwrite it.
    expect(Object.keys(page.window)).not.toContain('__appBridgeSettle');
    expect(page.ready()).toBe(1);

    // A second install must neither replace the bridge nor announce it again. The script after it
    // runs in sloppy mode, where assigning to or deleting a fixed property fails silently;
    // `defineProperty` throws even there, hence its try block.
    page.install();
    page.run(
      'window.appBridge = {}; delete window.appBridge; window.__appBridgeSettle = null;' +
        'try { Object.defineProperty(window, "appBridge", { value: 1 }); } catch (e) {}',
    );
    expect(page.window.appBridge).toBe(bridge);
    expect(typeof page.window.__appBridgeSettle).toBe('function');
    expect(page.ready()).toBe(1);
  });

  // A null handler means that nothing is registered; any other is registered as 'h'.
  type Case = readonly [
    what: string,
    handler: JavaScriptHandler | null,
    call: (bridge: PageWindow['appBridge']) => Promise<unknown>,
    outcome: unknown,
  ];
  // The first case follows JSON's rules: an undefined member is dropped, so `{ y: undefined, z:
  // null }` arrives as `{ z: null }`, while an undefined argument or array item becomes null. Its
  // text holds U+2028 and a closing script tag because answers travel back as script source, where
  // such characters need care.
  const cases: readonly Case[] = [
    [
      'JSON arguments, undefined as null, and the result back',
      (args) => ({ got: args, text: '\u2028</script>' }),
      (b) => b.callHandler('h', 'x', 2, { y: undefined, z: null }, undefined, [undefined]),
      { resolved: { got: ['x', 2, { z: null }, null, [null]], text: '\u2028</script>' } },
    ],
    ['no result as null', () => undefined, (b) => b.callHandler('h'), { resolved: null }],
    [
      'a result that JSON cannot hold as null',
      () => () => 1,
      (b) => b.callHandler('h'),
      { resolved: null },
    ],
    [
      'the name as text',
      (args) => args.length,
      (b) => b.callHandler({ toString: () => 'h' }),
      { resolved: 0 },
    ],
    [
      'an unknown handler',
      null,
      (b) => b.callHandler('nope', '{}'),
      { rejected: { name: 'Error', message: 'no page handler is named "nope"' } },
    ],
    [
      'a handler that throws',
      () => {
        // The error's own name must reach the page along with its message. In the next case a bare
        // text is rejected, which has no name, so the page gets an `Error` with that text as
        // message.
        throw new TypeError('bad message');
      },
      (b) => b.callHandler('h'),
      { rejected: { name: 'TypeError', message: 'bad message' } },
    ],
    [
      'a handler that rejects with something not an error',
      () => Promise.reject('refused'),
      (b) => b.callHandler('h'),
      { rejected: { name: 'Error', message: 'refused' } },
    ],
    [
      'a result that cannot be encoded',
      () => 10n,
      (b) => b.callHandler('h'),
      { rejected: { name: 'TypeError', message: expect.stringContaining('BigInt') } },
    ],
  ];

  it.each(cases)('%s', async (_what, handler, call, expected) => {
    const host = makeHost();
    if (handler) host.register('h', handler);
    const page = await host.open(`${SERVICE}/a`);
    expect(await outcome(call(page.window.appBridge))).toEqual(expected);
  });

  it.each([
    ['a cycle', () => [cyclic]],
    ['a BigInt', () => [1n]],
    ['a name that cannot be text', () => []],
  ])('rejects arguments with %s at once and sends nothing', async (what, args) => {
    const host = makeHost();
    const handler = jest.fn();
    host.register('h', handler);
    const page = await host.open(`${SERVICE}/`);
    // The row's title selects this branch, so rewording it would quietly test the name 'h'
    // instead. A `toString` that returns a symbol makes the conversion to text throw a TypeError.
    const name = what.startsWith('a name') ? { toString: () => Symbol('x') } : 'h';
    const result = (await outcome(page.window.appBridge.callHandler(name, ...args()))) as {
      rejected?: { name: string };
    };
    // Compared by name, as an error made in the page's realm is no instance of this realm's
    // TypeError. A call left pending or resolved gives undefined here and fails.
    expect(result.rejected?.name).toBe('TypeError');
    expect(page.sent).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });

  it('sends one marked message text per call, each with an id of its own', async () => {
    const host = makeHost();
    host.register('h', () => null);
    const page = await host.open(`${SERVICE}/`);
    // Neither call is awaited and `sent` is read straight afterwards, so the bridge must post its
    // message before `callHandler` returns. The argument is already JSON text and has to stay a
    // string, not become an object.
    void page.window.appBridge.callHandler('h', '{"a":1}');
    void page.window.appBridge.callHandler('h');
    const [first, second] = page.sent.map((text) => JSON.parse(text) as { id: string });
    expect(page.sent[0]).toBe(
      JSON.stringify({
        mark: 'appBridge/1',
        kind: 'call',
        id: first!.id,
        name: 'h',
        args: ['{"a":1}'],
      }),
    );
    expect(typeof first!.id).toBe('string');
    expect(second!.id).not.toBe(first!.id);
  });

  it('keeps working when the page later replaces what the bridge uses', async () => {
    const host = makeHost();
    host.register('h', (args) => args[0]);
    // The page script has run by the time `open` resolves, so the call below can succeed only
    // through references taken at install. With the replaced `stringify`, for example, the message
    // would be just "{}".
    const page = await host.open(`${SERVICE}/`);
    page.run(
      'JSON.stringify = function () { return "{}"; }; window.Promise = null;' +
        'window.ReactNativeWebView = null; window.__appBridgeCall = null;',
    );
    expect(await outcome(page.window.appBridge.callHandler('h', 'still'))).toEqual({
      resolved: 'still',
    });
  });

  // An undefined origin selects the default of `open`, the origin of the address itself. The
  // string 'null' marks an opaque origin, which the handler must receive as a real null even
  // though the address belongs to the service.
  it.each([
    ['a page of the service', `${SERVICE}/a`, undefined, { url: `${SERVICE}/a`, origin: SERVICE }],
    [
      'a sandboxed document at a service address',
      `${SERVICE}/framed`,
      'null',
      { url: `${SERVICE}/framed`, origin: null },
    ],
    [
      'a page of another origin',
      'https://elsewhere.example/x',
      undefined,
      { url: 'https://elsewhere.example/x', origin: 'https://elsewhere.example' },
    ],
  ])('names the caller by its real origin: %s', async (_what, url, origin, expected) => {
    const host = makeHost();
    const senders: BridgeSender[] = [];
    host.register('h', (_args, sender) => void senders.push(sender));
    const page = await host.open(url, origin);
    void page.window.appBridge.callHandler('h');
    // Used only as a wait: its rounds give the message time to reach the handler before `senders`
    // is read.
    await outcome(Promise.resolve());
    // The phone's library tells the origin, not the frame's address.
    expect(senders).toEqual([
      hostName === 'Android'
        ? { url: expected.origin ?? 'null', origin: expected.origin }
        : expected,
    ]);
  });
});
