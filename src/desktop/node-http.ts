/**
 * The HTTP interface over Node's fetch: one hop per call (`redirect: 'manual'`, so the look-up
 * follows redirects itself, the same on both hosts), no headers of ours and no cookies (Node's
 * fetch keeps no cookie jar). Used by the desktop host and the store-check command.
 */
import type { HttpClient, HttpResponse } from '../platform';
import { readCappedBody } from '../update_checker/capped-body';

export function createNodeHttpClient(): HttpClient {
  return {
    async get(url: string, options: { readonly signal: AbortSignal }): Promise<HttpResponse> {
      const response = await fetch(url, {
        method: 'GET',
        redirect: 'manual',
        credentials: 'omit',
        signal: options.signal,
      });
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        body: (maxBytes) => readCappedBody(response, maxBytes),
      };
    },
  };
}
