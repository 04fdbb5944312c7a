/*
 * Drives CdpConnection over in-memory streams, with the test in Chromium's role. Messages are JSON
 * texts, each ended by a null character: what the connection sends collects in written, and
 * chromium() sends answers and events back. The first suite covers the host's own calls, matched
 * by id, and events, routed by sessionId. The second covers playwrightTransport, which shares the
 * pipe but has its own browser session and message ids. Delivery is asynchronous, so the tests
 * wait with tick() before looking.
 */
import { PassThrough } from 'node:stream';
import { CdpConnection, SESSION_ENDED } from '../../../src/desktop/chromium/cdp';

/**
 * An event has no id, and a message of the root session has no sessionId.
 */
type Message = Record<string, unknown> & { id?: number; sessionId?: string };

/** A connection over in-memory pipes, with what it wrote and a way to answer as Chromium. */
function pipe() {
  const toChromium = new PassThrough();
  const fromChromium = new PassThrough();
  const written: Message[] = [];
  let buffer = '';
  toChromium.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    let end: number;
    // One chunk may hold several messages or only part of one, so complete ones are cut off in a
    // loop and the unfinished rest waits in buffer.
    while ((end = buffer.indexOf('\0')) >= 0) {
      written.push(JSON.parse(buffer.slice(0, end)) as Message);
      buffer = buffer.slice(end + 1);
    }
  });
  const connection = new CdpConnection(toChromium, fromChromium);
  const chromium = (...messages: Message[]) => {
    // All messages go out in a single write, so the connection has to split them itself.
    fromChromium.write(messages.map((m) => `${JSON.stringify(m)}\0`).join(''));
  };
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  return { connection, written, chromium, fromChromium, tick };
}

describe('the DevTools pipe', () => {
  it('matches answers to calls across split chunks, and names the method of a failure', async () => {
    const { connection, written, fromChromium, chromium, tick } = pipe();
    const version = connection.root.send('Browser.getVersion');
    const close = connection.root.send('Browser.close');
    await tick();
    const [first, second] = written;
    const answer = `${JSON.stringify({ id: first!.id, result: { product: 'Chrome/156' } })}\0`;
    // The first ten characters end in the middle of the JSON, so they must be kept until the rest
    // and its null character arrive.
    fromChromium.write(answer.slice(0, 10));
    fromChromium.write(answer.slice(10));
    chromium({ id: second!.id, error: { message: 'not now' } });
    await expect(version).resolves.toEqual({ product: 'Chrome/156' });
    // The protocol's own message is just 'not now'; the method in front tells which call failed.
    await expect(close).rejects.toThrow('Browser.close: not now');
  });

  it('gives events to their session, takes on attached targets, and ends them on detach', async () => {
    const { connection, chromium, tick } = pipe();
    const seen: unknown[] = [];
    connection.root.on('Target.attachedToTarget', (event) => seen.push(event.sessionId));
    chromium({
      method: 'Target.attachedToTarget',
      params: { sessionId: 'S1', targetInfo: { type: 'page' }, waitingForDebugger: true },
    });
    await tick();
    const page = connection.session('S1')!;
    const loads: unknown[] = [];
    page.on('Page.loadEventFired', (event) => loads.push(event));
    // Subscribed before the detach is sent, since the event fires once and would otherwise be
    // missed.
    const ended = new Promise((resolve) => page.once(SESSION_ENDED, resolve));
    // The load event for S1 stands before the detach in the same write, so it must be delivered
    // before the session ends.
    chromium(
      { method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' },
      // Events of a session the host does not know go nowhere.
      { method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'S2' },
      { method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } },
    );
    await ended;
    expect(seen).toEqual(['S1']);
    expect(loads).toEqual([{ timestamp: 1 }]);
    expect(connection.session('S1')).toBeNull();
  });

  it('fails every call in flight, and every later one, once Chromium closes the pipe', async () => {
    const { connection, fromChromium } = pipe();
    const pending = connection.root.send('Browser.getVersion');
    fromChromium.end();
    await expect(pending).rejects.toThrow('Browser.getVersion: Chromium closed the pipe');
    // A call made after the end is rejected at once instead of waiting for an answer that cannot
    // come.
    await expect(connection.root.send('Browser.close')).rejects.toThrow('Chromium closed the pipe');
  });
});

describe('playwright-core on the same pipe', () => {
  it('gets a browser session for its root, its own message ids, and only its own messages', async () => {
    const { connection, written, chromium, tick } = pipe();
    const transport = connection.playwrightTransport();
    const received: Message[] = [];
    transport.onmessage = (message) => received.push(message as Message);
    // Sent before any browser session exists, so it waits, while the host's own call right after
    // it goes straight out.
    transport.send({ id: 1, method: 'Browser.getVersion', params: {} });
    const own = connection.root.send('Target.getTargets');
    await tick();
    // Held until its browser session exists.
    expect(written.map((m) => m.method)).toEqual([
      'Target.attachToBrowserTarget',
      'Target.getTargets',
    ]);
    chromium(
      { id: written[0]!.id, result: { sessionId: 'B' } },
      // Chromium announces the browser session on the root; it stays playwright-core's.
      {
        method: 'Target.attachedToTarget',
        params: { sessionId: 'B', targetInfo: { type: 'browser' }, waitingForDebugger: false },
      },
    );
    await tick();
    expect(connection.session('B')).toBeNull();
    // The third message written: the held call, released by the answer to the attach and now
    // addressed to session B.
    const forwarded = written[2]!;
    expect(forwarded).toMatchObject({ method: 'Browser.getVersion', sessionId: 'B' });
    // Both users of the pipe number their calls themselves, so playwright-core's id 1 is replaced
    // on the wire; otherwise an answer could settle the wrong call.
    expect(forwarded.id).not.toBe(written[1]!.id);

    chromium(
      { id: forwarded.id, result: { product: 'Chrome/156' }, sessionId: 'B' },
      { id: written[1]!.id, result: { targetInfos: [] } },
      { method: 'Target.attachedToTarget', params: { sessionId: 'P' }, sessionId: 'B' },
      { method: 'Page.loadEventFired', params: {}, sessionId: 'P' },
    );
    await expect(own).resolves.toEqual({ targetInfos: [] });
    await tick();
    await tick();
    await tick();
    // Its own id 1 is back, and sessionId B is removed because playwright-core takes that session
    // for the root. P is a session below it and keeps its id. The answer to Target.getTargets is
    // absent, as it went to the host.
    expect(received).toEqual([
      { id: 1, result: { product: 'Chrome/156' } },
      { method: 'Target.attachedToTarget', params: { sessionId: 'P' } },
      { method: 'Page.loadEventFired', params: {}, sessionId: 'P' },
    ]);
  });

  it('hands over one message a task, so what an answer starts runs before the next event', async () => {
    const { connection, written, chromium, tick } = pipe();
    const transport = connection.playwrightTransport();
    let listening = false;
    // Starts as null so that an event that never came differs from one that came too early, which
    // would leave false.
    let heard: boolean | null = null;
    transport.onmessage = (message) => {
      const { id, method } = message as Message;
      // playwright-core starts listening in the continuation of an answer.
      if (id === 1) void Promise.resolve().then(() => (listening = true));
      if (method === 'Runtime.executionContextCreated') heard = listening;
    };
    // Answers the attach to the browser target, the first message the connection writes, which
    // carries id 1.
    chromium({ id: 1, result: { sessionId: 'B' } });
    await tick();
    transport.send({ id: 1, method: 'Page.getFrameTree', sessionId: 'P' });
    await tick();
    // Both arrive in one chunk. Handed over in the same task, the event would run before the
    // answer's continuation had set listening, and heard would be false.
    chromium(
      { id: written[1]!.id, result: {}, sessionId: 'P' },
      { method: 'Runtime.executionContextCreated', params: {}, sessionId: 'P' },
    );
    // Each message takes a task of its own, so one tick would not be enough for both.
    for (let i = 0; i < 4; i++) await tick();
    expect(heard).toBe(true);
  });
});
