/*
 * Runs the desktop HTTP client against real sockets. The first suite shares one client and one
 * LocalServer, whose handler each test replaces; the second answers from a bare TCP socket, so the
 * test writes the chunk framing itself. A request settles in two steps: get resolves once status
 * and headers are in, and body then reads the rest, so an abort or a bad coding can surface at
 * either. The server has to be started before its origin is used.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { createNodeHttpClient } from '../../../src/desktop/adapters/node-http';
import { LocalServer } from '../../update_checker/local-server';

describe('createNodeHttpClient', () => {
  const server = new LocalServer();
  const http = createNodeHttpClient();
  // A new signal that nothing aborts, for requests whose cancellation is not being tested.
  const signal = () => new AbortController().signal;

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  // Tests below compare server.requests from its first entry, so they depend on starting without
  // those of an earlier test.
  beforeEach(() => server.reset());

  it('makes one hop: a redirect comes back as it is, with its Location', async () => {
    server.handler = (_q, s) => s.writeHead(302, { Location: '/elsewhere' }).end();
    const response = await http.get(`${server.origin}/start`, { signal: signal() });
    expect(response.status).toBe(302);
    expect(response.header('location')).toBe('/elsewhere');
    // Header names are looked up without regard to case, and an absent one is null rather than
    // undefined, which toBeNull would refuse.
    expect(response.header('LOCATION')).toBe('/elsewhere');
    expect(response.header('x-missing')).toBeNull();
    // A client that followed the redirect would have left a second entry here, '/elsewhere'.
    expect(server.requests.map((r) => r.url)).toEqual(['/start']);
  });

  it('gives the body byte for byte', async () => {
    // 0x80, 0x9f and 0xff are not valid UTF-8 on their own, so a body that passed through a text
    // decoder would come back changed.
    const bytes = Buffer.from([0x00, 0x80, 0x9f, 0xff, 0x3c]);
    server.handler = (_q, s) => s.writeHead(200, { 'content-type': 'text/html' }).end(bytes);
    const response = await http.get(`${server.origin}/`, { signal: signal() });
    expect(Buffer.from(await response.body(1 << 20))).toEqual(bytes);
  });

  it("sends only the transport's headers, and keeps no cookies", async () => {
    server.handler = (_q, s) => s.writeHead(200, { 'set-cookie': 'session=1' }).end('x');
    await (await http.get(`${server.origin}/ours`, { signal: signal() })).body(1 << 20);
    await (await http.get(`${server.origin}/again`, { signal: signal() })).body(1 << 20);
    const [ours, again] = server.requests;
    // The whole header object is compared, so an extra header such as a cookie or a user agent
    // fails the test. The host is taken from origin because it includes the port.
    const transport = {
      host: new URL(server.origin).host,
      'accept-encoding': 'gzip, deflate, br',
      connection: 'close',
    };
    expect(ours!.method).toBe('GET');
    expect(ours!.headers).toEqual(transport);
    expect(again!.headers).toEqual(transport);
  });

  it('stops when the signal aborts, before the answer and inside the body', async () => {
    // A handler that never answers leaves the abort as the one thing that can settle the request.
    server.handler = () => {};
    const early = new AbortController();
    const pending = http.get(`${server.origin}/hang`, { signal: early.signal });
    early.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });

    // 100 bytes are promised and 6 are sent, so get resolves on the headers while body keeps
    // waiting for the other 94.
    server.handler = (_q, s) => s.writeHead(200, { 'content-length': '100' }).write('<html>');
    const late = new AbortController();
    const response = await http.get(`${server.origin}/stall`, { signal: late.signal });
    const body = response.body(1 << 20);
    late.abort();
    await expect(body).rejects.toMatchObject({ name: 'AbortError' });
  });

  const PAGE = Buffer.from('<html><body>출석체크</body></html>');
  const twice = (page: Buffer) => gzipSync(gzipSync(page));

  // Codings are listed in the order they were applied, so they are undone from the right: for
  // 'gzip, deflate' the deflate layer comes off first, then gzip. Raw deflate lacks the zlib
  // wrapper that deflateSync adds, and bytes after the end of the compressed data are dropped.
  it.each([
    ['gzip, gzip', { 'content-encoding': 'gzip, gzip' }, twice(PAGE)],
    ['two gzip headers', { 'content-encoding': ['gzip', 'gzip'] }, twice(PAGE)],
    ['identity, gzip', { 'content-encoding': 'identity, gzip' }, gzipSync(PAGE)],
    ['deflate over gzip', { 'content-encoding': 'gzip, deflate' }, deflateSync(gzipSync(PAGE))],
    ['raw deflate', { 'content-encoding': 'deflate' }, deflateRawSync(PAGE)],
    [
      'gzip with bytes after its end',
      { 'content-encoding': 'gzip' },
      Buffer.concat([gzipSync(PAGE), Buffer.from('\n\ntrailing junk')]),
    ],
    [
      'deflate with bytes after its end',
      { 'content-encoding': 'deflate' },
      Buffer.concat([deflateSync(PAGE), Buffer.from('junk')]),
    ],
  ])('undoes %s as a browser does', async (_, headers, body) => {
    // An array value makes Node write the header once per element, which gives the second row its
    // two content-encoding lines.
    server.handler = (_q, s) => s.writeHead(200, headers as OutgoingHttpHeaders).end(body);
    const response = await http.get(`${server.origin}/`, { signal: signal() });
    expect(Buffer.from(await response.body(1 << 20))).toEqual(PAGE);
  });

  it.each([
    [
      'a coding it does not read',
      'gzip, zstd',
      gzipSync(PAGE),
      'content coding "zstd" (of "gzip, zstd")',
    ],
    [
      'a stacked body whose inner layer is not gzip',
      'gzip, gzip',
      gzipSync(PAGE),
      'the gzip, gzip body is corrupt (its gzip layer)',
    ],
  ])('names the coding when it meets %s', async (_, coding, body, reason) => {
    server.handler = (_q, s) => s.writeHead(200, { 'content-encoding': coding }).end(body);
    // The headers alone raise no error; the failure belongs to body. In the second row the outer
    // gzip layer opens normally and yields PAGE, which is not gzip, so the inner layer is the one
    // reported.
    const response = await http.get(`${server.origin}/`, { signal: signal() });
    await expect(response.body(1 << 20)).rejects.toThrow(reason);
  });
});

describe('a body sent a byte at a time', () => {
  let raw: Server;
  let origin = '';
  const BYTES = 200_000;
  beforeAll(async () => {
    raw = createServer((socket) => {
      // Without a listener, an error on this socket, such as a reset by the client, would be
      // thrown as uncaught and end the run.
      socket.on('error', () => undefined);
      socket.once('data', () => {
        socket.write(
          'HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ntransfer-encoding: chunked\r\n\r\n',
        );
        // Each chunk is 6 bytes on the wire for 1 byte of body, so 200,000 of them make 1,200,000
        // bytes before the closing zero chunk.
        socket.end(`${'1\r\na\r\n'.repeat(BYTES)}0\r\n\r\n`);
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => raw.close(() => resolve())));

  it('arrives whole and in order', async () => {
    const http = createNodeHttpClient();
    const response = await http.get(`${origin}/`, { signal: new AbortController().signal });
    const body = await response.body(16 << 20);
    expect(body.length).toBe(BYTES);
    expect(body.every((byte) => byte === 0x61)).toBe(true);
  });
});
