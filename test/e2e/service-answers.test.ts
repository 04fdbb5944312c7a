/**
 * The service's start page loads whatever its status line looks like: over HTTP/2 with TLS
 * (no reason phrase at all, the usual case for a service on the web) and over HTTP/1.1 lines
 * without a phrase or with one in UTF-8. Each answer is held by the host on its way for the
 * permission policy and must be let go again.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import { createServer, type Server, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startHost, tempProfile } from './harness';
import { craftedSite } from './crafted-site';

const servers: (Server | Http2SecureServer)[] = [];
afterAll(async () => {
  for (const server of servers) server.close();
});

const START_PAGE = Buffer.from(
  '<!doctype html><meta charset="utf-8"><title>start</title><p>출석체크</p>',
);

/** A server that answers every request with one status line, written byte for byte. */
async function rawService(statusLine: Buffer): Promise<number> {
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    socket.once('data', () =>
      socket.end(
        Buffer.concat([
          statusLine,
          Buffer.from(
            `\r\ncontent-type: text/html; charset=utf-8\r\ncontent-length: ${START_PAGE.length}` +
              '\r\nconnection: close\r\n\r\n',
          ),
          START_PAGE,
        ]),
      ),
    );
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** A certificate for the name, made now, and the hash of its key that Chromium is told to take. */
function testCertificate(name: string): { key: Buffer; cert: Buffer; spki: string } {
  const dir = tempProfile();
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      `/CN=${name}`,
      '-addext',
      `subjectAltName=DNS:${name}`,
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certFile);
  const spki = createPublicKey(cert).export({ type: 'spki', format: 'der' });
  return {
    key: readFileSync(keyFile),
    cert,
    spki: createHash('sha256').update(spki).digest('base64'),
  };
}

describe('the start page', () => {
  it.each([
    ['a status line with no phrase', 'HTTP/1.1 200'],
    ['a status line with an empty phrase', 'HTTP/1.1 200 '],
    ['a phrase in UTF-8', 'HTTP/1.1 200 좋아요'],
    ['a status with no usual phrase', 'HTTP/1.1 299'],
  ])('loads after %s', async (_, line) => {
    const store = await craftedSite({});
    const port = await rawService(Buffer.from(line, 'utf8'));
    const host = startHost([
      '--profile',
      tempProfile(),
      '--service-host',
      `raw-dev.localhost:${port}`,
      '--store-origin',
      store.foreignOrigin,
    ]);
    const stop = await host.waitForLog(/^onLoadStop http:\/\/raw-dev\.localhost:/);
    expect(new URL(stop.slice('onLoadStop '.length)).pathname).toBe('/');
    expect(host.diagnostics.filter((d) => d.includes('answering the response'))).toEqual([]);
  });

  it('loads from a service served over HTTP/2 with TLS', async () => {
    const name = 'svc.localhost';
    const { key, cert, spki } = testCertificate(name);
    const protocols: string[] = [];
    const server = createSecureServer({ key, cert }, (req, res) => {
      protocols.push(req.httpVersion);
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(START_PAGE);
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const store = await craftedSite({});
    const host = startHost([
      '--profile',
      tempProfile(),
      '--service-host',
      `${name}:${port}`,
      '--store-origin',
      store.foreignOrigin,
      '--trust-test-key',
      spki,
    ]);
    await host.waitForLog(new RegExp(`^onLoadStop https://svc\\.localhost:${port}/`));
    expect(protocols[0]).toBe('2.0');
    const state = await host.send('state');
    expect(new URL(state.url as string).origin).toBe(`https://${name}:${port}`);
  });
});
