/**
 * The built-in demo service and store, on loopback, so the app runs on a machine without any
 * network. The service answers under a host name containing "dev" (Chromium resolves
 * `*.localhost` to loopback), so the app reaches it over plain http; the store answers on
 * 127.0.0.1, where Node's own HTTP client finds it too.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  bridgePage,
  detailPage,
  foreignPage,
  framedOutsidePage,
  framedPage,
  movingFramePage,
  framesPage,
  loginPage,
  sharePage,
  startPage,
} from './pages';
import { storeDetailsPage, type DemoListing } from './store-page';

export const DEMO_HOST_NAME = 'dabosom-dev.localhost';
/**
 * Compared with the whole pathname before the route switch. One server answers for both host
 * names, so the store page is reachable under either.
 */
export const STORE_PATH = '/store/apps/details';

/**
 * `url` is the raw request target, path and query without an origin; `host` is an empty string
 * when the request carried no Host header.
 */
export interface SeenRequest {
  readonly method: string;
  readonly host: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface DemoServiceOptions {
  /** 0 takes any free port. */
  readonly port: number;
  readonly listing: DemoListing;
  /** The store accepts the request and never answers. */
  readonly storeHangs?: boolean;
  /**
   * Called synchronously before a route is chosen, so it also sees store requests that will hang
   * and paths that end in 404.
   */
  readonly onRequest?: (request: SeenRequest) => void;
}

export interface DemoService {
  readonly port: number;
  /** The authority the app is pointed at: `dabosom-dev.localhost:PORT`. */
  readonly serviceHost: string;
  readonly storeOrigin: string;
  /**
   * Read afresh on each store request, so assigning a new listing changes the next store page
   * without a restart.
   */
  listing: DemoListing;
  /** What pages reported to `/report`, in order. */
  readonly reports: { kind: string; value: string }[];
  close(): Promise<void>;
}

/**
 * The length is counted in bytes because the header demands it: a Korean syllable is one character
 * in the string but three bytes in UTF-8, and a character count would cut the body short.
 */
function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

const HTML = 'text/html; charset=utf-8';

export async function startDemoService(options: DemoServiceOptions): Promise<DemoService> {
  const hanging = new Set<ServerResponse>();
  const reports: { kind: string; value: string }[] = [];
  // Stays 0 until the server listens; the getters below read it at call time, so they give the
  // bound port once this function has resolved.
  let port = 0;

  const service: DemoService = {
    get port() {
      return port;
    },
    get serviceHost() {
      return `${DEMO_HOST_NAME}:${port}`;
    },
    get storeOrigin() {
      return `http://127.0.0.1:${port}`;
    },
    listing: options.listing,
    reports,
    close: () =>
      new Promise<void>((resolve) => {
        // Held store responses and idle keep-alive connections must be ended first, since the
        // callback of `server.close` waits until no connection is left.
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const host = req.headers.host ?? '';
    // `req.url` holds only a path and query, so a base is needed for parsing; only the pathname
    // and query are used afterwards.
    const url = new URL(req.url ?? '/', `http://${host || 'localhost'}`);
    options.onRequest?.({
      method: req.method ?? 'GET',
      host,
      url: req.url ?? '/',
      headers: req.headers,
    });

    if (url.pathname === STORE_PATH) {
      if (options.storeHangs) {
        hanging.add(res);
        // A client that gives up is dropped from the set, so it holds only responses still open.
        res.on('close', () => hanging.delete(res));
        return;
      }
      const id = url.searchParams.get('id');
      if (id !== service.listing.packageName) {
        send(res, 404, HTML, '<!doctype html><title>Not Found</title>');
        return;
      }
      send(res, 200, HTML, storeDetailsPage(service.listing));
      return;
    }

    switch (url.pathname) {
      case '/': {
        // For example, `?a=1&b&c=` gives a: '1', b: null and c: ''. A repeated key keeps its last
        // value.
        const query: Record<string, string | null> = {};
        // A key written alone, without "=", has no value; the page shows that apart from "".
        for (const part of url.search.replace(/^\?/, '').split('&')) {
          if (part === '') continue;
          const [key = '', value] = part.split('=');
          // Plus signs become spaces before decoding, so an encoded `%2B` still comes out as a
          // real plus.
          query[decodeURIComponent(key.replace(/\+/g, ' '))] =
            value === undefined ? null : decodeURIComponent(value.replace(/\+/g, ' '));
        }
        send(
          res,
          200,
          HTML,
          startPage({
            query,
            userAgent: req.headers['user-agent'] ?? '',
            foreignUrl: `http://127.0.0.1:${port}/foreign`,
          }),
        );
        return;
      }
      case '/detail':
        // A missing, non-numeric or zero step falls back to 1; `step=3` gives 3.
        send(res, 200, HTML, detailPage(Number(url.searchParams.get('step') ?? '1') || 1));
        return;
      case '/login':
        if (req.method === 'POST') {
          req.resume();
          // The posted body is discarded unread, and 303 makes the client fetch `/` with GET
          // rather than repeat the POST.
          res.writeHead(303, { location: '/' });
          res.end();
          return;
        }
        send(res, 200, HTML, loginPage());
        return;
      case '/share':
        send(res, 200, HTML, sharePage(url.searchParams.get('via') ?? ''));
        return;
      case '/bridge':
        send(res, 200, HTML, bridgePage());
        return;
      case '/frames':
        send(res, 200, HTML, framesPage());
        return;
      case '/framed-outside':
        send(res, 200, HTML, framedOutsidePage(`http://127.0.0.1:${port}`));
        return;
      case '/moving-frame':
        send(res, 200, HTML, movingFramePage());
        return;
      case '/framed':
        // The parameter's presence is enough, whatever its value. The header set here is merged
        // with those `send` writes. Without `allow-same-origin`, the sandbox runs scripts but
        // gives the document an opaque origin.
        if (url.searchParams.has('csp')) {
          res.setHeader('content-security-policy', 'sandbox allow-scripts');
        }
        send(res, 200, HTML, framedPage(url.searchParams.get('kind') ?? ''));
        return;
      case '/foreign':
        send(res, 200, HTML, foreignPage());
        return;
      case '/report':
        reports.push({
          kind: url.searchParams.get('kind') ?? '',
          value: url.searchParams.get('value') ?? '',
        });
        res.writeHead(204);
        res.end();
        return;
      case '/redirect':
        res.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
        res.end();
        return;
      default:
        if (url.pathname.startsWith('/download/')) {
          res.writeHead(200, {
            'content-type': 'text/csv',
            'content-disposition': 'attachment; filename="attendance.csv"',
          });
          res.end('date,present\n2024-01-01,Y\n');
          return;
        }
        send(res, 404, HTML, '<!doctype html><title>Not Found</title><h1>Not Found</h1>');
    }
  };

  const server: Server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    const listen = (wanted: number) => {
      // With port 8080 taken, the first attempt fails with EADDRINUSE and `listen(0)` registers
      // its own handler; an error on that second attempt rejects, so there is at most one retry.
      server.once('error', (error: NodeJS.ErrnoException) => {
        // A fixed port that is taken falls back to any free one rather than failing the start.
        if (error.code === 'EADDRINUSE' && wanted !== 0) listen(0);
        else reject(error);
      });
      server.listen(wanted, '127.0.0.1', () => resolve());
    };
    listen(options.port);
  });
  // Must follow the wait above: the address is known only once listening, and it may differ from
  // `options.port`.
  port = (server.address() as AddressInfo).port;
  return service;
}
