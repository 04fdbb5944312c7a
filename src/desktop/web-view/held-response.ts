/**
 * How a document held at its answer is let go: with the permission policy the host puts on every
 * document, and with a status line Chromium accepts back. Chromium refuses to continue an answer
 * with an empty reason phrase, which is every HTTP/2 answer and a bare `HTTP/1.1 200` line, and
 * the page would then stay held forever; it also refuses to leave the phrase out for a status it
 * has no phrase of its own for.
 */
import { STATUS_CODES } from 'node:http';
import { closedHeaders, confinedHeaders, type HeaderEntry } from './permissions';

export interface HeldAnswer {
  readonly requestId: string;
  readonly request: { readonly url: string };
  readonly responseStatusCode?: number;
  readonly responseStatusText?: string;
  readonly responseHeaders?: readonly HeaderEntry[];
}

export type Continuation =
  | {
      readonly method: 'Fetch.continueResponse';
      readonly params: {
        requestId: string;
        responseCode: number;
        responsePhrase: string;
        responseHeaders: HeaderEntry[];
      };
    }
  | { readonly method: 'Fetch.continueRequest'; readonly params: { requestId: string } };

/** The phrase sent back: the server's own, else the usual one for the status. */
export function reasonPhrase(code: number, text: string | undefined): string {
  if (text !== undefined && text.trim() !== '') return text;
  return STATUS_CODES[code] ?? 'Unknown';
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The service's own documents confine the granted features to their origin; a document of any
 * other origin gets none of them. An answer that failed has nothing to rewrite.
 */
export function continuation(
  event: HeldAnswer,
  serviceOrigin: string,
  dropped: (member: string) => void,
): Continuation {
  const code = event.responseStatusCode;
  if (code === undefined) {
    return { method: 'Fetch.continueRequest', params: { requestId: event.requestId } };
  }
  const own = originOf(event.request.url) === serviceOrigin;
  const headers = event.responseHeaders ?? [];
  return {
    method: 'Fetch.continueResponse',
    params: {
      requestId: event.requestId,
      responseCode: code,
      responsePhrase: reasonPhrase(code, event.responseStatusText),
      responseHeaders: own ? confinedHeaders(headers, dropped) : closedHeaders(headers),
    },
  };
}
