/**
 * A service whose pages a test writes itself, for pages that try what a hostile or careless page
 * would: the service under a "dev" host name (so the app reaches it over plain http), the same
 * server under 127.0.0.1 as another origin, and the store's listing page. What a page sees it
 * sends to `/report`, as the demo service's pages do.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { STORE_PATH } from '../../src/desktop/demo/service';
import { storeDetailsPage, type DemoListing } from '../../src/desktop/demo/store-page';
import { INSTALLED, PACKAGE } from './fixtures';

export const SERVICE_NAME = 'crafted-dev.localhost';

/**
 * A page's body and script; the report helper is put in front of the script. In the body,
 * `{{service}}`, `{{foreign}}` and `{{sibling}}` stand for the server's origins.
 */
export interface CraftedPage {
  /** Served as it stands, as JavaScript, instead of a page (placeholders replaced). */
  readonly javascript?: string;
  readonly body?: string;
  readonly script?: string;
  /** Without it the page is laid out in a 980 px wide viewport, as on a phone. */
  readonly viewportMeta?: boolean;
  /** Response headers of the page's own, besides its type and no caching. */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface CraftedSite {
  readonly serviceHost: string;
  readonly serviceOrigin: string;
  /** The same server, reached under another origin (and another site). */
  readonly foreignOrigin: string;
  /** A sibling host of the service: the same site, another origin. */
  readonly siblingOrigin: string;
  readonly requests: string[];
  reported(kind: string): string[];
  args(profile: string, ...extra: string[]): string[];
  close(): Promise<void>;
}

/** What every crafted page can call: `report(kind, value)` reaches the test from any origin. */
function reportHelper(serverPort: number): string {
  return `function report(kind, value) {
    fetch('http://127.0.0.1:${serverPort}/report?kind=' + encodeURIComponent(kind) +
      '&value=' + encodeURIComponent(String(value)), { mode: 'no-cors', keepalive: true })
      .catch(function () {});
  }`;
}

function origins(text: string, port: number): string {
  return text
    .replaceAll('{{service}}', `http://${SERVICE_NAME}:${port}`)
    .replaceAll('{{foreign}}', `http://127.0.0.1:${port}`)
    .replaceAll('{{sibling}}', `http://other.${SERVICE_NAME}:${port}`);
}

function html(page: CraftedPage, port: number): string {
  const meta =
    page.viewportMeta === false ? '' : '<meta name="viewport" content="width=device-width">';
  const body = origins(page.body ?? '', port);
  return `<!doctype html><html><head><meta charset="utf-8">${meta}<title>crafted</title>
<script>${reportHelper(port)}</script></head>
<body>${body}<script>${origins(page.script ?? '', port)}</script></body></html>`;
}

const running = new Set<CraftedSite>();

/** Pages by path; "/" is the start page, whatever its query. */
export async function craftedSite(
  pages: Readonly<Record<string, CraftedPage>>,
  listing: Partial<DemoListing> = {},
): Promise<CraftedSite> {
  const reports: { kind: string; value: string }[] = [];
  const requests: string[] = [];
  const fullListing: DemoListing = {
    packageName: PACKAGE,
    title: '다보솜 - 출석체크',
    version: INSTALLED,
    minimumVersion: null,
    ...listing,
  };
  let port = 0;
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    requests.push(`${req.headers.host ?? ''}${req.url ?? ''}`);
    if (url.pathname === '/report') {
      reports.push({
        kind: url.searchParams.get('kind') ?? '',
        value: url.searchParams.get('value') ?? '',
      });
      res.writeHead(204, { 'access-control-allow-origin': '*' });
      res.end();
      return;
    }
    const page = pages[url.pathname];
    if (page?.javascript !== undefined) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      res.end(origins(page.javascript, port));
      return;
    }
    const body =
      url.pathname === STORE_PATH
        ? url.searchParams.get('id') === PACKAGE
          ? storeDetailsPage(fullListing)
          : null
        : page
          ? html(page, port)
          : null;
    res.writeHead(body === null ? 404 : 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...(page?.headers ?? {}),
    });
    res.end(body ?? '<!doctype html><title>Not Found</title>');
  };
  const server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const site: CraftedSite = {
    serviceHost: `${SERVICE_NAME}:${port}`,
    serviceOrigin: `http://${SERVICE_NAME}:${port}`,
    foreignOrigin: `http://127.0.0.1:${port}`,
    siblingOrigin: `http://other.${SERVICE_NAME}:${port}`,
    requests,
    reported: (kind) => reports.filter((r) => r.kind === kind).map((r) => r.value),
    args: (profile, ...extra) => [
      '--profile',
      profile,
      '--service-host',
      `${SERVICE_NAME}:${port}`,
      '--store-origin',
      `http://127.0.0.1:${port}`,
      ...extra,
    ],
    close: () =>
      new Promise<void>((resolve) => {
        running.delete(site);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  running.add(site);
  return site;
}

export async function closeCraftedSites(): Promise<void> {
  await Promise.all([...running].map((site) => site.close()));
}
