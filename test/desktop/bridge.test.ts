/*
 * Tests both ends of the bridge between a page and the host. At the page end, run in a bare VM
 * window, callHandler numbers a call, posts it as JSON text through the raw binding and holds a
 * promise until __appBridgeReply settles it. At the host end, PageBridge takes the binding's event
 * from a fake protocol session, gives the call to its router with the frame's address, and
 * evaluates the reply in the calling context. The contexts are announced by events after install,
 * and calls come after that.
 */
import { EventEmitter } from 'node:events';
import { runInNewContext } from 'node:vm';
import { PageBridge } from '../../src/desktop/bridge';
import { BRIDGE_BINDING, BRIDGE_SCRIPT } from '../../src/desktop/bridge-script';
import type { CdpSession } from '../../src/desktop/cdp';

/** A page's protocol session: it records what the host sends and lets a test emit events. */
function fakeSession() {
  const events = new EventEmitter();
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const session = {
    sessionId: 'S',
    on: (event: string, listener: (payload: unknown) => void) => events.on(event, listener),
    send: async (method: string, params: Record<string, unknown> = {}) => {
      sent.push({ method, params });
      if (method === 'Page.getFrameTree') {
        return {
          frameTree: {
            frame: { id: 'main', url: 'https://app.example/' },
            childFrames: [
              { frame: { id: 'child', url: 'https://app.example/in', urlFragment: '#x' } },
            ],
          },
        };
      }
      return {};
    },
  } as unknown as CdpSession;
  // What went back to pages, as pairs of the context it was evaluated in and the expression.
  const replies = () =>
    sent
      .filter((m) => m.method === 'Runtime.evaluate')
      .map((m) => [m.params.contextId, m.params.expression]);
  return { session, events, sent, replies };
}

/**
 * setImmediate fires after the promise callbacks already queued, so by then the router has
 * answered and the reply has been sent.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Installs a bridge for target 'T' and announces three contexts: 1 is the main frame's own world,
 * 2 the child frame's, and 3 an isolated world in the main frame, from which calls are not
 * accepted.
 */
async function installed(router: PageBridge['router']) {
  const fake = fakeSession();
  const bridge = new PageBridge();
  bridge.router = router;
  await bridge.install(fake.session, 'T');
  fake.events.emit('Runtime.executionContextCreated', {
    context: { id: 1, auxData: { isDefault: true, frameId: 'main' } },
  });
  fake.events.emit('Runtime.executionContextCreated', {
    context: { id: 2, auxData: { isDefault: true, frameId: 'child' } },
  });
  fake.events.emit('Runtime.executionContextCreated', {
    context: { id: 3, name: 'isolated', auxData: { isDefault: false, frameId: 'main' } },
  });
  // Text is passed through untouched, so a test can send a payload that is not valid JSON;
  // anything else is serialised first.
  const call = (contextId: number, payload: unknown) =>
    fake.events.emit('Runtime.bindingCalled', {
      name: BRIDGE_BINDING,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      executionContextId: contextId,
    });
  return { ...fake, call };
}

describe('the host end of the page bridge', () => {
  it('puts the binding and the script into every new document before it runs', async () => {
    const { sent } = await installed(null);
    expect(sent).toEqual(
      expect.arrayContaining([
        { method: 'Runtime.addBinding', params: { name: BRIDGE_BINDING } },
        {
          method: 'Page.addScriptToEvaluateOnNewDocument',
          params: { source: BRIDGE_SCRIPT, runImmediately: true },
        },
      ]),
    );
  });

  it('hands a call on with its frame’s address and answers in the world it came from', async () => {
    const router = jest.fn(async (_t: string, name: string) => JSON.stringify(`${name} done`));
    const { call, events, replies } = await installed(router);
    call(2, { id: 7, name: 'h', args: '["a",null]' });
    // Moves the main frame to a new fragment without a new document, so the next call must carry
    // '#y' and not the address from the frame tree.
    events.emit('Page.navigatedWithinDocument', { frameId: 'main', url: 'https://app.example/#y' });
    call(1, { id: 8, name: 'g', args: '[]' });
    await settle();
    // The arguments reach the router as the JSON text the page sent, not parsed.
    expect(router.mock.calls).toEqual([
      ['T', 'h', '["a",null]', 'https://app.example/in#x'],
      ['T', 'g', '[]', 'https://app.example/#y'],
    ]);
    // The router's result is itself JSON text, "h done" with its quotes. It is encoded once more
    // to stand as a string literal in the expression, hence the escaped quotes, and the page end
    // parses it back.
    expect(replies()).toEqual([
      [2, '__appBridgeReply(7, true, "\\"h done\\"")'],
      [1, '__appBridgeReply(8, true, "\\"g done\\"")'],
    ]);
  });

  it('answers a failure with its name and message, and a call before the host runs with one', async () => {
    const failing = await installed(async () => {
      throw new TypeError('no such handler');
    });
    failing.call(1, { id: 1, name: 'x', args: '[]' });
    // With no router set, the call is still answered with a failure; otherwise the page's promise
    // would never settle.
    const early = await installed(null);
    early.call(1, { id: 2, name: 'x', args: '[]' });
    await settle();
    // The inner stringify makes the error's JSON text, and the outer one makes that text a literal
    // in the expression.
    expect(failing.replies()).toEqual([
      [
        1,
        `__appBridgeReply(1, false, ${JSON.stringify(JSON.stringify({ name: 'TypeError', message: 'no such handler' }))})`,
      ],
    ]);
    expect(early.replies()[0]![1]).toContain('the app bridge is not ready');
  });

  // Context 3 is known but isolated, and 9 was never announced. The other rows come from a valid
  // context with a payload the host cannot use; none of them gets even a failure reply.
  it.each([
    ['another world of the page', 3, { id: 1, name: 'x', args: '[]' }],
    ['an unknown context', 9, { id: 1, name: 'x', args: '[]' }],
    ['text that is not JSON', 1, '{'],
    ['a call without a whole-number id', 1, { id: 1.5, name: 'x', args: '[]' }],
    ['arguments that are not text', 1, { id: 1, name: 'x', args: [] }],
  ])('ignores %s', async (_, contextId, payload) => {
    const router = jest.fn(async () => 'null');
    const { call, replies } = await installed(router);
    call(contextId, payload);
    await settle();
    expect(router).not.toHaveBeenCalled();
    expect(replies()).toEqual([]);
  });
});

describe('the page end of the bridge', () => {
  /** The script in a window of its own, with the raw binding recording its payloads. */
  function page() {
    const payloads: { id: number; name: string; args: string }[] = [];
    const window: Record<string, unknown> = {};
    window.window = window;
    window[BRIDGE_BINDING] = (payload: string) => payloads.push(JSON.parse(payload));
    // The object becomes the script's global, so what the script defines can be read from it
    // afterwards. The binding is put there first.
    runInNewContext(BRIDGE_SCRIPT, window);
    const bridge = window.appBridge as {
      callHandler(name: unknown, ...args: unknown[]): Promise<unknown>;
    };
    const reply = window.__appBridgeReply as (id: number, ok: boolean, text: string) => void;
    return { window, payloads, bridge, reply };
  }

  it('sends JSON arguments and settles each call once, from the host’s answer', async () => {
    const { payloads, bridge, reply } = page();
    const first = bridge.callHandler('detailStatusSet', '{"isDetailFlag":"Y"}', undefined);
    const second = bridge.callHandler(42);
    // Ids count up from 1 in each window. A name that is not text is turned into text, and
    // undefined becomes null because JSON arrays have no undefined.
    expect(payloads).toEqual([
      { id: 1, name: 'detailStatusSet', args: '["{\\"isDetailFlag\\":\\"Y\\"}",null]' },
      { id: 2, name: '42', args: '[]' },
    ]);
    reply(1, true, '{"a":1}');
    // A second answer for id 1 is ignored, so the first promise keeps { a: 1 }.
    reply(1, true, '"again"');
    reply(2, false, JSON.stringify({ name: 'Error', message: 'no page handler is named "42"' }));
    await expect(first).resolves.toEqual({ a: 1 });
    await expect(second).rejects.toMatchObject({
      name: 'Error',
      message: 'no page handler is named "42"',
    });
  });

  it('cannot be replaced by the page, and refuses arguments that are not JSON', async () => {
    const { window, payloads, bridge } = page();
    // A page script's attempts, as a page would make them.
    runInNewContext(
      'window.appBridge = {}; delete window.appBridge; window.__appBridgeReply = 0;',
      window,
    );
    // In sloppy mode, writing to a read-only property or deleting a fixed one does nothing instead
    // of throwing, so all three attempts run and these checks see what is left.
    expect(window.appBridge).toBe(bridge);
    expect(typeof window.__appBridgeReply).toBe('function');
    expect(Object.isFrozen(bridge)).toBe(true);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle. The caller gets that as a rejected promise, and nothing
    // reaches the binding.
    await expect(bridge.callHandler('x', cyclic)).rejects.toThrow();
    expect(payloads).toEqual([]);
  });
});
