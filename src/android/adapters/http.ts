/**
 * One hop of an HTTP GET over Expo's fetch: redirects come back to the caller, which follows
 * them itself (and stops after a few); no cookies go out or are kept.
 */
import type { HttpClient, HttpResponse } from '../../platform';
import { readCappedBody } from '../../update_checker';

/** OkHttp has no overall time limit of its own; the exchange is cut off after this. */
export const HTTP_TIME_LIMIT_MS = 30_000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export function createHttpClient(
  fetchImpl: Fetch = fetch,
  timeLimitMs: number = HTTP_TIME_LIMIT_MS,
): HttpClient {
  return {
    async get(url, { signal }): Promise<HttpResponse> {
      const abort = new AbortController();
      const cutOff = () => abort.abort(new Error(`no answer within ${timeLimitMs} ms`));
      const timer = setTimeout(cutOff, timeLimitMs);
      const follow = () => abort.abort(signal.reason);
      if (signal.aborted) follow();
      else signal.addEventListener('abort', follow, { once: true });
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', follow);
      };
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method: 'GET',
          redirect: 'manual',
          credentials: 'omit',
          signal: abort.signal,
        });
      } catch (error) {
        done();
        throw error;
      }
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        async body(maxBytes) {
          try {
            return await readCappedBody(response, maxBytes);
          } finally {
            done();
          }
        },
      };
    },
  };
}
