/**
 * The look-up of the app's public details page in the store: the address, one GET with redirects
 * followed by hand (the HTTP interface is one hop), a time limit over the whole look-up, a strict
 * check of the body's charset, and the page reader on the body's bytes. Shared by both hosts; only
 * the HTTP client differs.
 */
import type { Clock, DebugLog, HttpClient, HttpResponse, TimerHandle } from '../platform';
import { errorMessage } from '../log-text/log-text';
import { BodyTooLarge } from './capped-body';
import { pageOfBody, UndecodableBody } from './charset';
import { resolveLocation } from './location';
import type { PageBytes } from './page-bytes';
import { readPageBytes, type StorePage } from './page-reader';

export type { StorePage } from './page-reader';

export const GOOGLE_PLAY_ORIGIN = 'https://play.google.com';
const DETAILS_PATH = '/store/apps/details';

/**
 * How long one look-up may take, body and reading included. A hung network or a stalled body must
 * end in "no page" rather than hold the update check; twenty seconds is ample for a one-megabyte
 * page.
 */
export const LOOKUP_TIMEOUT_MS = 20_000;

/**
 * The largest page read. A details page is about a megabyte; anything many times that is not a
 * details page, and must not have to fit in a phone's memory to find that out.
 */
export const MAX_PAGE_BYTES = 16 * 1024 * 1024;

/** Redirects followed in one look-up; one more is a failure. */
const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface LookupResult {
  /** The address first requested; null when nothing was sent. */
  readonly url: string | null;
  /** The status of the last answer received, or null. */
  readonly status: number | null;
  readonly page: StorePage | null;
  /** Why there is no page; null when there is one. */
  readonly reason: string | null;
}

export interface DetailsPageRequest {
  /** Scheme, host and optional port, e.g. "https://play.google.com". */
  readonly storeOrigin: string;
  readonly packageName: string;
  readonly language: string;
  readonly country: string;
  /** Microseconds since the Unix epoch: the cache-buster. */
  readonly nowMicros: number;
}

/** The details-page address; null for an empty package name. */
export function detailsPageAddress(o: DetailsPageRequest): string | null {
  if (o.packageName === '') return null;
  const query: [string, string][] = [
    ['id', o.packageName],
    ['gl', o.country],
  ];
  if (o.language !== '') query.push(['hl', o.language]);
  query.push(['_cb', Math.trunc(o.nowMicros).toFixed(0)]);
  const encoded = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${o.storeOrigin.replace(/\/+$/, '')}${DETAILS_PATH}?${encoded}`;
}

export interface LookupRequest {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly storeOrigin: string;
  readonly packageName: string;
  readonly language: string;
  readonly country: string;
  /** The time limit of the whole exchange; `LOOKUP_TIMEOUT_MS` when left out. */
  readonly timeoutMs?: number;
}

const LOG_PREFIX = 'store look-up: ';

type Outcome = { readonly page: StorePage } | { readonly failure: string };

/** Only web addresses are followed: a redirect elsewhere (`data:`, `file:`) is no page. */
const WEB_SCHEME = /^https?:/i;

/**
 * Looks the app up once. Never rejects: every failure gives a result without a page and writes
 * one diagnostic line. Nothing is retried; the next look-up is the next chance.
 */
export async function lookUpStore(o: LookupRequest): Promise<LookupResult> {
  let url: string | null = null;
  const seen = { status: null as number | null };
  const fail = (reason: string): LookupResult => {
    o.log(`${LOG_PREFIX}${reason}${url === null ? '' : ` (${url})`}`);
    return { url, status: seen.status, page: null, reason };
  };
  try {
    url = detailsPageAddress({ ...o, nowMicros: o.clock.nowMicros() });
    if (url === null) return fail('no package name, nothing sent');
    const limit = o.timeoutMs ?? LOOKUP_TIMEOUT_MS;
    const read = (body: PageBytes) =>
      readPageBytes(body, o.packageName, (line) => o.log(LOG_PREFIX + line));
    const outcome = await withTimeLimit(o.clock, limit, (signal) =>
      exchange(o.http, url!, signal, seen, read),
    );
    if ('failure' in outcome) return fail(outcome.failure);
    return { url, status: seen.status, page: outcome.page, reason: null };
  } catch (error) {
    return fail(`failed: ${errorMessage(error)}`);
  }
}

/**
 * Races the exchange against a timer of the injected clock. The timer aborts the signal as it
 * fires, so a body that arrives after the limit is never read. The signal also asks the transport
 * to stop, but the race does not rely on it: a transport that ignores the signal still loses.
 * Aborting at the end also releases redirect answers whose bodies were never read.
 */
async function withTimeLimit(
  clock: Clock,
  limit: number,
  run: (signal: AbortSignal) => Promise<Outcome>,
): Promise<Outcome> {
  const controller = new AbortController();
  let timer: TimerHandle | undefined;
  const timedOut = new Promise<Outcome>((resolve) => {
    timer = clock.setTimeout(() => {
      controller.abort();
      resolve({ failure: `no answer within ${limit} ms` });
    }, limit);
  });
  try {
    return await Promise.race([run(controller.signal), timedOut]);
  } finally {
    clock.clearTimeout(timer);
    controller.abort();
  }
}

async function exchange(
  http: HttpClient,
  firstUrl: string,
  signal: AbortSignal,
  seen: { status: number | null },
  read: (body: PageBytes) => StorePage,
): Promise<Outcome> {
  try {
    let current = firstUrl;
    let response: HttpResponse;
    for (let redirects = 0; ; redirects += 1) {
      response = await http.get(current, { signal });
      seen.status = response.status;
      if (!REDIRECT_STATUSES.has(response.status)) break;
      const location = response.header('location');
      if (location === null || location.trim() === '') {
        return { failure: `status ${response.status} without a Location` };
      }
      if (redirects === MAX_REDIRECTS) return { failure: `more than ${MAX_REDIRECTS} redirects` };
      current = resolveLocation(location, current);
      if (!WEB_SCHEME.test(current)) return { failure: `a redirect to a non-web address` };
    }
    if (response.status < 200 || response.status > 299) {
      return { failure: `status ${response.status}` };
    }
    const bytes = await response.body(MAX_PAGE_BYTES);
    // The limit may have fired while the body came in; its answer has been given already.
    if (signal.aborted) return { failure: 'read after the time limit' };
    const page = pageOfBody(bytes, response.header('content-type'));
    return page.length === 0 ? { failure: 'empty body' } : { page: read(page) };
  } catch (error) {
    if (error instanceof UndecodableBody || error instanceof BodyTooLarge) {
      return { failure: error.message };
    }
    return { failure: `failed: ${errorMessage(error)}` };
  }
}
