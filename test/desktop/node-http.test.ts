/*
 * Checks the Node HTTP client against a local server that starts once and is reset before each
 * case. A case sets server.handler, sends a GET, and then looks at the response or at the requests
 * the server recorded. The headers come first and the body is read in a separate step, which is
 * why the abort is tried at both points.
 */
import { createNodeHttpClient } from '../../src/desktop/node-http';
import { LocalServer } from '../update_checker/local-server';

describe('createNodeHttpClient', () => {
  const server = new LocalServer();
  const http = createNodeHttpClient();
  // A new signal that nobody aborts, for the cases that are not about stopping.
  const signal = () => new AbortController().signal;

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  it('makes one hop: a redirect comes back as it is, with its Location', async () => {
    server.handler = (_q, s) => s.writeHead(302, { Location: '/elsewhere' }).end();
    const response = await http.get(`${server.origin}/start`, { signal: signal() });
    expect(response.status).toBe(302);
    expect(response.header('location')).toBe('/elsewhere');
    expect(response.header('LOCATION')).toBe('/elsewhere');
    expect(response.header('x-missing')).toBeNull();
    expect(server.requests.map((r) => r.url)).toEqual(['/start']);
  });

  it('gives the body byte for byte', async () => {
    // 0x80, 0x9f and 0xff are not valid UTF-8 where they stand, so a detour through text would
    // change them.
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
    // toEqual compares the whole header set, so an added user-agent or cookie header would fail.
    // The second request follows an answer that set a cookie, which makes it the one to show that
    // none is kept.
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
    // Takes the request and never answers, so the get can only settle through the abort.
    server.handler = () => {};
    const early = new AbortController();
    const pending = http.get(`${server.origin}/hang`, { signal: early.signal });
    early.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });

    // Announces 100 bytes and sends 6: the headers arrive and the get resolves, while the body
    // stays unfinished until the abort.
    server.handler = (_q, s) => s.writeHead(200, { 'content-length': '100' }).write('<html>');
    const late = new AbortController();
    const response = await http.get(`${server.origin}/stall`, { signal: late.signal });
    const body = response.body(1 << 20);
    late.abort();
    await expect(body).rejects.toMatchObject({ name: 'AbortError' });
  });
});
