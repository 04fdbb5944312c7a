/*
 * Follows a store look-up from the address it builds to the result it returns. The small parts
 * come first: the address, decoding a body by its charset, and resolving redirects. Then
 * lookUpStore runs over a real local server whose handler each test sets, and last over
 * hand-written transports with fake timers. The failures return a result with page null and a
 * reason, and write one log line, instead of throwing. Server, client and log variable are shared,
 * so beforeEach resets the server and replaces the log.
 */
import { createNodeHttpClient } from '../../src/desktop/adapters/node-http';
import type { Clock, HttpClient } from '../../src/platform';
import { pageOfBody } from '../../src/update_checker/charset';
import { resolveLocation } from '../../src/update_checker/location';
import {
  detailsPageAddress,
  GOOGLE_PLAY_ORIGIN,
  LOOKUP_TIMEOUT_MS,
  lookUpStore,
  MAX_PAGE_BYTES,
} from '../../src/update_checker/store';
import { gzipSync, brotliCompressSync, deflateSync } from 'node:zlib';

import { LocalServer } from './local-server';
import { currentPage } from './pages';

const APP_ID = 'com.example.app';
/**
 * The version is written as 1.2 and read back as 1.2.0, which is why the results below show three
 * parts.
 */
const PAGE = currentPage({ appId: APP_ID, version: '1.2', description: 'About it.' });

describe('detailsPageAddress', () => {
  // The 16-digit time goes into the _cb parameter unchanged, so a fixed value makes the whole
  // address predictable.
  const base = {
    storeOrigin: GOOGLE_PLAY_ORIGIN,
    packageName: APP_ID,
    country: 'KR',
    nowMicros: 1766272038123456,
  };

  it.each([
    [
      'ko',
      `https://play.google.com/store/apps/details?id=${APP_ID}&gl=KR&hl=ko&_cb=1766272038123456`,
    ],
    ['', `https://play.google.com/store/apps/details?id=${APP_ID}&gl=KR&_cb=1766272038123456`],
    [
      'a b&c',
      `https://play.google.com/store/apps/details?id=${APP_ID}&gl=KR&hl=a%20b%26c&_cb=1766272038123456`,
    ],
  ])('language %j gives %s', (language, expected) => {
    // An empty language leaves the hl parameter out altogether. In 'a b&c' the ampersand has to be
    // escaped, or it would start a new parameter.
    expect(detailsPageAddress({ ...base, language })).toBe(expected);
  });

  // The slash at the end of the origin must not be doubled in the path.
  it('takes the origin as set and has no address for an empty package name', () => {
    expect(
      detailsPageAddress({ ...base, storeOrigin: 'http://127.0.0.1:8080/', language: 'en' }),
    ).toBe(
      `http://127.0.0.1:8080/store/apps/details?id=${APP_ID}&gl=KR&hl=en&_cb=1766272038123456`,
    );
    expect(detailsPageAddress({ ...base, packageName: '', language: 'en' })).toBeNull();
  });
});

describe('pageOfBody', () => {
  // Covers both steps, choosing the decoder and decoding, so a refusal in either one reaches the
  // tests as a throw.
  const textOf = (bytes: Uint8Array, contentType: string | null) => {
    const page = pageOfBody(bytes, contentType);
    return page.text(0, page.length);
  };

  // 0x80 and 0x9f tell ISO-8859-1 from windows-1252: the first reads them as control characters,
  // the second as '€' and 'Ÿ'. A TextDecoder given the label latin1 uses windows-1252, so it would
  // fail these rows.
  const c1 = Uint8Array.from([0x41, 0x80, 0x9f, 0xe9]);
  const latin1 = 'A\u0080\u009fé';

  // Without a known charset the body is read as Latin-1. A UTF-8 byte order mark is dropped, and
  // in UTF-16LE the low byte comes first, so 5c d5 is U+D55C.
  it.each([
    ['no content type', null, c1, latin1],
    ['no charset', 'text/html', c1, latin1],
    ['iso-8859-1', 'text/html; charset=ISO-8859-1', c1, latin1],
    ['latin1, quoted', 'text/html;charset="latin1"', c1, latin1],
    ['an unknown label', 'text/html; charset=x-made-up', c1, latin1],
    ['utf-8', 'text/html; charset=utf-8', new TextEncoder().encode('é한'), 'é한'],
    [
      'utf-8 with a BOM',
      'text/html; charset=UTF-8',
      Uint8Array.from([0xef, 0xbb, 0xbf, 0x41]),
      'A',
    ],
    ['utf-16le', 'text/html; charset=utf-16le', Uint8Array.from([0x41, 0x00, 0x5c, 0xd5]), 'A한'],
  ])('%s', (_name, contentType, bytes, expected) => {
    expect(textOf(bytes, contentType)).toBe(expected);
  });

  // In the first row 0x28 is no continuation byte after the lead 0xc3. The second row has two
  // bytes of a three-byte character, as a truncated download would leave.
  it.each([
    ['utf-8', 'text/html; charset=utf-8', Uint8Array.from([0x41, 0xc3, 0x28])],
    ['utf-8, cut inside a character', 'text/html; charset=utf-8', Uint8Array.from([0xed, 0x95])],
    ['us-ascii', 'text/html; charset=us-ascii', Uint8Array.from([0x41, 0xe9])],
  ])('a body not valid in %s is refused', (_name, contentType, bytes) => {
    expect(() => textOf(bytes, contentType)).toThrow('not valid');
  });
});

describe('resolveLocation', () => {
  const base = 'https://store.test/store/apps/details?id=a&_cb=1';
  // Relative paths start from the directory of the base, /store/apps/, so '../games/./x' becomes
  // /store/games/x. Surplus '..' steps stop at the root, and an empty location gives the base
  // itself.
  it.each([
    ['https://other.test/x?y=1', 'https://other.test/x?y=1'],
    ['//cdn.test/p', 'https://cdn.test/p'],
    ['/store/apps/details?id=b', 'https://store.test/store/apps/details?id=b'],
    ['details2?id=c', 'https://store.test/store/apps/details2?id=c'],
    ['../games/./x', 'https://store.test/store/games/x'],
    ['../../../../top', 'https://store.test/top'],
    ['?id=d', 'https://store.test/store/apps/details?id=d'],
    ['', base],
  ])('%j resolves to %s', (location, expected) => {
    expect(resolveLocation(location, base)).toBe(expected);
    // Node's own resolver agrees.
    expect(new URL(location, base).href).toBe(expected);
  });
});

describe('lookUpStore over a local server', () => {
  const server = new LocalServer();
  const http = createNodeHttpClient();
  let log: jest.Mock;
  // Milliseconds times 1000 give the 16-digit microsecond value that the address pattern below
  // expects.
  const realClock: Clock = {
    nowMicros: () => Date.now() * 1000,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  // Overrides are spread last and so replace the defaults. The origin and the log are read at the
  // time of the call, since the port is known only once the server listens and beforeEach sets a
  // new log.
  const lookUp = (
    o: {
      timeoutMs?: number;
      packageName?: string;
      language?: string;
      clock?: Clock;
      http?: HttpClient;
    } = {},
  ) =>
    lookUpStore({
      http,
      clock: realClock,
      log,
      storeOrigin: server.origin,
      packageName: APP_ID,
      language: 'ko',
      country: 'KR',
      ...o,
    });

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    // A fresh mock starts each test at zero lines, which the exact call counts rely on.
    log = jest.fn();
  });

  it('sends one GET to the details page and reads the answer', async () => {
    server.handler = (_q, s) =>
      s.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    const result = await lookUp();
    expect(result).toEqual({
      url: expect.stringMatching(
        /\/store\/apps\/details\?id=com\.example\.app&gl=KR&hl=ko&_cb=\d{16}$/,
      ),
      status: 200,
      page: { storeVersion: '1.2.0', description: 'About it.', minimumVersion: null },
      reason: null,
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.method).toBe('GET');
    // The address reported is the one really requested, including its cache-buster.
    expect(server.origin + server.requests[0]!.url).toBe(result.url);
    // A page with a valid version writes no line, so any line in the log points to a problem.
    expect(log).not.toHaveBeenCalled();
  });

  it('builds a new cache-buster for every look-up', async () => {
    server.handler = (_q, s) => s.writeHead(200).end(PAGE);
    await lookUp();
    await new Promise((resolve) => setImmediate(resolve));
    await lookUp();
    const [first, second] = server.requests.map((r) =>
      new URL(r.url, server.origin).searchParams.get('_cb'),
    );
    expect(first).not.toBe(second);
  });

  it('decodes by the charset of the answer', async () => {
    const latin1Page = currentPage({
      appId: APP_ID,
      version: '1.2',
      description: 'caf\u00e9 \u0080',
    });
    // Each character here is below U+0100, so the latin1 encoding writes it as one byte. Read as
    // UTF-8, the single byte for 'é' would be malformed.
    server.handler = (_q, s) =>
      s
        .writeHead(200, { 'content-type': 'text/html; charset=iso-8859-1' })
        .end(Buffer.from(latin1Page, 'latin1'));
    expect((await lookUp()).page?.description).toBe('café \u0080');
  });

  // Each row gives an answer, the status expected and a part of the reason. The 404 and 500
  // answers carry a readable page, to show that the status alone rules it out. The status is null
  // only where the socket dies before any headers arrive.
  it.each([
    [
      'status 404',
      (s: Parameters<typeof server.handler>[1]) => s.writeHead(404).end(PAGE),
      404,
      'status 404',
    ],
    [
      'status 500',
      (s: Parameters<typeof server.handler>[1]) => s.writeHead(500).end(PAGE),
      500,
      'status 500',
    ],
    [
      'status 429',
      (s: Parameters<typeof server.handler>[1]) => s.writeHead(429).end(),
      429,
      'status 429',
    ],
    [
      'status 304',
      (s: Parameters<typeof server.handler>[1]) => s.writeHead(304).end(),
      304,
      'status 304',
    ],
    [
      'an empty body',
      (s: Parameters<typeof server.handler>[1]) => s.writeHead(200).end(),
      200,
      'empty body',
    ],
    [
      'invalid UTF-8',
      (s: Parameters<typeof server.handler>[1]) =>
        s
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end(Buffer.from([0x3c, 0xff, 0x3e])),
      200,
      'not valid utf-8',
    ],
    [
      'a reset socket',
      (s: Parameters<typeof server.handler>[1]) => s.socket?.destroy(),
      null,
      'failed: request failed',
    ],
    [
      'a reset inside the body',
      (s: Parameters<typeof server.handler>[1]) => {
        // The header promises 100000 bytes and 100 characters follow, so the client is still
        // waiting for the body when the socket is destroyed.
        s.writeHead(200, { 'content-length': '100000' }).write(PAGE.slice(0, 100));
        // The short delay lets the headers reach the client first, which is why this row expects
        // status 200 and not null.
        setTimeout(() => s.socket?.destroy(), 20);
      },
      200,
      'failed',
    ],
    [
      'a redirect without a Location',
      (s: Parameters<typeof server.handler>[1]) => s.writeHead(302).end(),
      302,
      'status 302 without a Location',
    ],
    [
      'a redirect to a data: address',
      (s: Parameters<typeof server.handler>[1]) =>
        s
          .writeHead(302, {
            location: 'data:text/html,<div itemprop="softwareVersion">9.9.9</div>',
          })
          .end(),
      302,
      'a redirect to a non-web address',
    ],
    [
      'a redirect to a file: address',
      (s: Parameters<typeof server.handler>[1]) =>
        s.writeHead(301, { location: 'FILE:///etc/hostname' }).end(),
      301,
      'a redirect to a non-web address',
    ],
    [
      'a corrupt gzip body',
      (s: Parameters<typeof server.handler>[1]) =>
        s
          .writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' })
          .end(Buffer.concat([gzipSync(PAGE).subarray(0, 40), Buffer.alloc(400, 0x5a)])),
      200,
      'the gzip body is corrupt',
    ],
    [
      'a body that is not gzip at all',
      (s: Parameters<typeof server.handler>[1]) =>
        s.writeHead(200, { 'content-encoding': 'gzip' }).end(PAGE),
      200,
      'the gzip body is corrupt',
    ],
  ])(
    '%s gives no page, one diagnostic line and no second request',
    async (_name, answer, status, reason) => {
      server.handler = (_q, s) => answer(s);
      const result = await lookUp();
      expect(result.page).toBeNull();
      expect(result.status).toBe(status);
      expect(result.reason).toContain(reason);
      expect(log).toHaveBeenCalledTimes(1);
      // The logged line contains the same reason text as the result.
      expect(log.mock.calls[0]![0]).toContain(reason);
      // One request in total means that nothing was retried and no redirect was followed to
      // another address on this server.
      expect(server.requests).toHaveLength(1);
    },
  );

  /** Answers `/hop/N` with a redirect to the next hop until `hops` are used, then the page. */
  const redirectChain = (hops: number, location: (n: number) => string) => {
    const statuses = [301, 302, 303, 307, 308];
    server.handler = (q, s) => {
      // The server logs a request before it calls the handler, so the first request has n = 0.
      const n = server.requests.length - 1;
      // The five redirect statuses take turns: request 0 gets 301, request 4 gets 308, and request
      // 5 starts again at 301.
      if (n < hops) s.writeHead(statuses[n % 5]!, { location: location(n + 1) }).end();
      else s.writeHead(200).end(PAGE);
      void q;
    };
  };

  it.each([1, 2, 3, 4, 5])('follows %i redirects', async (hops) => {
    // Even hops use an absolute address with a query, odd ones a relative path, so both forms are
    // resolved against changing bases.
    redirectChain(hops, (n) => (n % 2 === 0 ? `${server.origin}/hop/${n}?x=1` : `../hop/${n}`));
    const result = await lookUp();
    expect(result.page?.storeVersion).toBe('1.2.0');
    // From /store/apps/details, '../hop/1' leads to /store/hop/1. From /hop/2?x=1, '../hop/3'
    // leads to /hop/3, which is why only the first hop keeps the /store part.
    expect(server.requests.map((r) => r.url).slice(1)).toEqual(
      Array.from({ length: hops }, (_, i) =>
        i === 0 ? '/store/hop/1' : i % 2 === 1 ? `/hop/${i + 1}?x=1` : `/hop/${i + 1}`,
      ),
    );
  });

  it('gives up at a sixth redirect without sending a seventh request', async () => {
    redirectChain(6, (n) => `/hop/${n}`);
    const result = await lookUp();
    // The sixth request has n = 5 and 5 % 5 is 0, so its status is 301. The result keeps the
    // status of the redirect that was not followed.
    expect(result).toMatchObject({ page: null, status: 301, reason: 'more than 5 redirects' });
    // One request for the details page and five for the redirects followed make six.
    expect(server.requests).toHaveLength(6);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('ends a redirect loop the same way', async () => {
    // The details page itself redirects to /a, and from there /a and /b point at each other.
    server.handler = (q, s) => s.writeHead(302, { location: q.url === '/a' ? '/b' : '/a' }).end();
    expect((await lookUp()).reason).toBe('more than 5 redirects');
    // The addresses repeat and are still requested, so it is the redirect count that ends a loop.
    expect(server.requests.map((r) => r.url).slice(1)).toEqual(['/a', '/b', '/a', '/b', '/a']);
  });

  it.each([
    ['gzip', gzipSync],
    ['deflate', deflateSync],
    ['br', brotliCompressSync],
  ])('reads a %s body', async (encoding, compress) => {
    server.handler = (_q, s) =>
      s
        .writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-encoding': encoding,
        })
        .end(compress(Buffer.from(PAGE)));
    const result = await lookUp();
    expect(result.page).toEqual({
      storeVersion: '1.2.0',
      description: 'About it.',
      minimumVersion: null,
    });
    // The server may answer with an encoding because the client offered it; the two have to agree
    // for the body to be readable.
    expect(server.requests[0]!.headers['accept-encoding']).toContain(encoding);
  });

  // The limit fires when the test says so, once the exchange is where the case puts it: a real
  // timer would race a busy machine's slow loopback and end some runs before the headers came.
  function limitOnDemand(): { clock: Clock; fire: () => void } {
    const timers = new Set<() => void>();
    return {
      clock: {
        nowMicros: realClock.nowMicros,
        // The callback serves as its own handle, so clearTimeout can delete it from the set. The
        // delay is ignored: nothing fires until the test calls fire.
        setTimeout: (callback) => (timers.add(callback), callback),
        clearTimeout: (handle) => void timers.delete(handle as () => void),
      },
      fire: () => {
        // Loops over a copy, because a callback may set or clear timers and so change the set
        // while the loop runs.
        for (const callback of [...timers]) callback();
      },
    };
  }

  it('ends in no page at the time limit when the server never answers', async () => {
    const limit = limitOnDemand();
    // Resolves when the request reaches the server, so the limit fires while the look-up is
    // waiting for an answer. The handler sends none.
    const asked = new Promise<void>((resolve) => {
      server.handler = () => resolve();
    });
    // With this clock the 150 is not waited for; it shows up in the reason text.
    const result = lookUp({ timeoutMs: 150, clock: limit.clock });
    await asked;
    limit.fire();
    expect(await result).toMatchObject({
      page: null,
      status: null,
      reason: 'no answer within 150 ms',
    });
    expect(log).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
  });

  it('ends in no page at the time limit when the body stalls, keeping the status', async () => {
    const limit = limitOnDemand();
    let headReceived!: () => void;
    // A promise runs its executor at once, so headReceived is set before anything can call it, as
    // the '!' in its declaration asserts.
    const head = new Promise<void>((resolve) => (headReceived = resolve));
    const watched: HttpClient = {
      get: async (url, options) => {
        const response = await http.get(url, options);
        // Signals only after the client has returned the response, so the status is already known
        // when the limit fires.
        headReceived();
        return response;
      },
    };
    // Promises 5000 bytes, writes six and never ends the answer, so the body stays pending.
    server.handler = (_q, s) => s.writeHead(200, { 'content-length': '5000' }).write('<html>');
    const result = lookUp({ timeoutMs: 150, clock: limit.clock, http: watched });
    await head;
    limit.fire();
    expect(await result).toMatchObject({
      page: null,
      status: 200,
      reason: 'no answer within 150 ms',
    });
    expect(log).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
  });

  // The first answer sends only '<html>' and then stalls, so the refusal has to come from the
  // declared length. The second gives no length, so the bytes have to be counted as they arrive.
  it.each([
    [
      'declares a length over the cap',
      (s: Parameters<typeof server.handler>[1]) =>
        s.writeHead(200, { 'content-length': String(MAX_PAGE_BYTES + 1) }).write('<html>'),
    ],
    [
      'streams past the cap without declaring a length',
      (s: Parameters<typeof server.handler>[1]) => {
        s.writeHead(200, { 'content-type': 'text/html' });
        // The client may drop the connection while chunks are still being written, and an 'error'
        // event without a listener would be thrown.
        s.on('error', () => undefined);
        const chunk = Buffer.alloc(1 << 20, 0x61);
        let sent = 0;
        const more = (): void => {
          // Stops one chunk past the cap at the latest, or sooner once the client has closed the
          // connection.
          while (sent <= MAX_PAGE_BYTES && !s.destroyed) {
            sent += chunk.length;
            // write returns false when its buffer is full. The loop then leaves and goes on at the
            // next 'drain', so the body does not pile up in memory.
            if (!s.write(chunk)) return void s.once('drain', more);
          }
          s.end();
        };
        more();
      },
    ],
  ])('refuses a body that %s', async (_name, answer) => {
    server.handler = (_q, s) => answer(s);
    const result = await lookUp();
    expect(result).toMatchObject({
      page: null,
      status: 200,
      reason: `the body holds more than ${MAX_PAGE_BYTES} bytes`,
    });
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for an empty package name', async () => {
    const result = await lookUp({ packageName: '' });
    // The url is null as well, because no address exists for an empty package name.
    expect(result).toEqual({ url: null, status: null, page: null, reason: expect.any(String) });
    expect(server.requests).toHaveLength(0);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('writes a line for a page that states no version, and still gives the page', async () => {
    server.handler = (_q, s) => s.writeHead(200).end(currentPage({ appId: APP_ID, version: null }));
    const result = await lookUp();
    expect(result.page).toEqual({
      storeVersion: null,
      description: 'About the app.',
      minimumVersion: null,
    });
    // The log has a line, but reason stays null: the look-up itself worked and only the page
    // lacked a version.
    expect(result.reason).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('lookUpStore time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The global timer functions are looked up at each call, so this clock uses the fake ones
  // although it is created before beforeEach installs them.
  const fakeClock: Clock = {
    nowMicros: () => Date.now() * 1000,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const lookUpOver = (http: HttpClient, log: jest.Mock) =>
    lookUpStore({
      http,
      clock: fakeClock,
      log,
      storeOrigin: GOOGLE_PLAY_ORIGIN,
      packageName: APP_ID,
      language: 'ko',
      country: 'KR',
    });

  it('holds even against a transport that ignores the abort signal', async () => {
    const signals: AbortSignal[] = [];
    const deaf: HttpClient = {
      get: (_url, { signal }) => {
        signals.push(signal);
        // This promise never settles, so the look-up can end only through its own timer.
        return new Promise(() => {});
      },
    };
    const log = jest.fn();
    // Shows whether the result has arrived without awaiting it, which would hang before the limit.
    let settled = false;
    const pending = lookUpOver(deaf, log).then((result) => {
      settled = true;
      return result;
    });
    // One millisecond short of the limit the look-up must still be waiting; the next step reaches
    // it exactly.
    await jest.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({
      page: null,
      status: null,
      reason: `no answer within ${LOOKUP_TIMEOUT_MS} ms`,
    });
    // The signal is aborted even though this transport does nothing with it, so one that listens
    // can stop its request.
    expect(signals[0]!.aborted).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
    expect(LOOKUP_TIMEOUT_MS).toBeLessThanOrEqual(30_000);
  });

  it('does not read a body that arrives after the limit', async () => {
    // Does nothing until body is called, which puts the resolver of that body in its place.
    let deliver: (bytes: Uint8Array) => void = () => {};
    const late: HttpClient = {
      get: async () => ({
        status: 200,
        header: () => 'text/html; charset=utf-8',
        body: () => new Promise<Uint8Array>((resolve) => (deliver = resolve)),
      }),
    };
    const log = jest.fn();
    const pending = lookUpOver(late, log);
    // The headers come at once but the body stays pending, so the limit passes between the two.
    await jest.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS);
    // A page stating no version: reading it would write a line of its own.
    deliver(new TextEncoder().encode(currentPage({ appId: APP_ID, version: null })));
    // Lets the promise callbacks set off by the late body run, so that a wrong second log line
    // would be there to see.
    await jest.advanceTimersByTimeAsync(0);
    expect(await pending).toMatchObject({
      page: null,
      reason: `no answer within ${LOOKUP_TIMEOUT_MS} ms`,
    });
    // One line, from the time limit, shows that the late page was never read.
    expect(log.mock.calls).toEqual([[expect.stringContaining('no answer within')]]);
  });

  it('does not outlive a failure of the clock or the transport', async () => {
    const throwing: HttpClient = {
      // Throws at the call itself instead of returning a rejected promise, and the look-up has to
      // turn that into a result too.
      get: () => {
        throw new Error('no network stack');
      },
    };
    const log = jest.fn();
    const result = await lookUpStore({
      http: throwing,
      clock: fakeClock,
      log,
      storeOrigin: GOOGLE_PLAY_ORIGIN,
      packageName: APP_ID,
      language: '',
      country: 'KR',
    });
    expect(result).toMatchObject({ page: null, reason: 'failed: no network stack' });
    expect(log).toHaveBeenCalledTimes(1);
    // The limit timer must be cleared on this path as well, or it would still be waiting after the
    // result is out.
    expect(jest.getTimerCount()).toBe(0);
  });
});
