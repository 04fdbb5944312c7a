/*
 * Drives a PageBridge over a recorded protocol session, with no browser behind it. `installed`
 * installs the bridge, announces three script worlds numbered 1 to 3, and returns a `call`
 * function that emits a binding call from a chosen world. Accepted calls go to the router the test
 * supplies, and the answers come back as Runtime.evaluate commands, which `replies` picks out of
 * the recorded traffic. Worlds must be announced before a call is made, and `settle` must be
 * awaited before replies are read, because routing is asynchronous.
 */
import { EventEmitter } from 'node:events';
import { PageBridge } from '../../../src/desktop/web-view/bridge';
import { BRIDGE_BINDING, BRIDGE_SCRIPT } from '../../../src/desktop/web-view/bridge-script';
import type { BridgeCall } from '../../../src/host-rules/page-bridge';
import type { CdpSession } from '../../../src/desktop/chromium/cdp';

/** A page's protocol session: it records what the host sends and lets a test emit events. */
function fakeSession() {
  const events = new EventEmitter();
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const session = {
    sessionId: 'S',
    // The bridge's listeners sit on the same emitter the test receives as `events`, so an emit
    // runs them before it returns.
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
  // Reads `sent` anew at each call and gives pairs of world id and expression, so a test can check
  // both where an answer went and what it said.
  const replies = () =>
    sent
      .filter((m) => m.method === 'Runtime.evaluate')
      .map((m) => [m.params.contextId, m.params.expression]);
  return { session, events, sent, replies };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a routed call and its answer
 * are finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function installed(router: PageBridge['router']) {
  const fake = fakeSession();
  const bridge = new PageBridge();
  // A null router plays a host that is not running yet.
  bridge.router = router;
  await bridge.install(fake.session, 'T');
  fake.events.emit('Runtime.executionContextCreated', {
    context: {
      id: 1,
      origin: 'https://app.example',
      auxData: { isDefault: true, frameId: 'main' },
    },
  });
  // A sandboxed frame at the same address: its world's origin is opaque.
  fake.events.emit('Runtime.executionContextCreated', {
    context: { id: 2, origin: '://', auxData: { isDefault: true, frameId: 'child' } },
  });
  // This world shares its frame and origin with world 1 and differs in isDefault and its name, so
  // neither frame nor origin is enough to accept a call.
  fake.events.emit('Runtime.executionContextCreated', {
    context: {
      id: 3,
      origin: 'https://app.example',
      name: 'isolated',
      auxData: { isDefault: false, frameId: 'main' },
    },
  });
  // A string goes out untouched, which lets a test send broken JSON or leave out the mark. An
  // object gets the mark and kind added first.
  const call = (contextId: number, payload: unknown) =>
    fake.events.emit('Runtime.bindingCalled', {
      name: BRIDGE_BINDING,
      payload:
        typeof payload === 'string'
          ? payload
          : JSON.stringify({ mark: 'appBridge/1', kind: 'call', ...(payload as object) }),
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

  it('hands a call on with its document’s address and origin, and answers in its world if it has an origin', async () => {
    const router = jest.fn(async (_t: string, call: BridgeCall) => ({
      ok: true as const,
      json: JSON.stringify(`${call.name} done`),
    }));
    const { call, events, replies } = await installed(router);
    call(2, { id: 'a:7', name: 'h', args: ['a', null] });
    // Only the address changes here; world 1 lives on. The next call must therefore report '#y'
    // while its origin still comes from the world.
    events.emit('Page.navigatedWithinDocument', { frameId: 'main', url: 'https://app.example/#y' });
    call(1, { id: 'a:8', name: 'g', args: [] });
    await settle();
    expect(router.mock.calls).toEqual([
      [
        'T',
        { id: 'a:7', name: 'h', args: ['a', null] },
        { url: 'https://app.example/in#x', origin: null },
      ],
      [
        'T',
        { id: 'a:8', name: 'g', args: [] },
        { url: 'https://app.example/#y', origin: 'https://app.example' },
      ],
    ]);
    // The opaque world's call is handed on but, as on the phone, never answered.
    expect(replies().map(([contextId]) => contextId)).toEqual([1]);
    // The router's json is already a JSON literal, quotes included, and goes into the expression
    // as it stands.
    expect(replies()[0]![1]).toContain('settle("a:8", true, "g done")');
  });

  it('answers a failure with its name and message, and a call before the host runs with one', async () => {
    const failing = await installed(async () => {
      throw new TypeError('this page is not the web view');
    });
    failing.call(1, { id: 'b:1', name: 'x', args: [] });
    const early = await installed(null);
    early.call(1, { id: 'b:2', name: 'x', args: [] });
    await settle();
    expect(failing.replies()[0]![1]).toContain(
      'settle("b:1", false, {"name":"TypeError","message":"this page is not the web view"})',
    );
    expect(early.replies()[0]![1]).toContain(
      'settle("b:2", false, {"name":"Error","message":"the app bridge is not ready"})',
    );
  });

  // In these rows either the world or the payload is unfit; the payloads sent from worlds 3 and 9
  // are well formed, so only the world can rule them out.
  it.each([
    ['another world of the page', 3, { id: 'c:1', name: 'x', args: [] }],
    ['an unknown context', 9, { id: 'c:1', name: 'x', args: [] }],
    ['text that is not JSON', 1, '{'],
    [
      'a message without our mark',
      1,
      JSON.stringify({ kind: 'call', id: 'c', name: 'x', args: [] }),
    ],
    ['a call without a text id', 1, { id: 1, name: 'x', args: [] }],
    ['arguments that are not a list', 1, { id: 'c:1', name: 'x', args: '[]' }],
  ])('ignores %s', async (_, contextId, payload) => {
    // This router would succeed, so an empty reply list shows that the call was dropped without
    // even a failure answer.
    const router = jest.fn(async () => ({ ok: true as const, json: 'null' }));
    const { call, replies } = await installed(router);
    call(contextId, payload);
    await settle();
    expect(router).not.toHaveBeenCalled();
    expect(replies()).toEqual([]);
  });
});
