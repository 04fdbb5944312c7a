/**
 * The HTTP interface over Node's own http and https modules: one hop per call (the look-up
 * follows redirects itself, the same on both hosts), no cookies, and no headers but the
 * transport's: the host, the encodings it can undo, and one connection per request.
 *
 * Not Node's fetch: it hangs, past any abort, on a body that claims gzip and is not, and it takes
 * a gzip body cut short for the whole page. Here the body arrives as sent and is undone in one
 * step, so a corrupt one ends at once with its own reason. Used by the desktop host and the
 * store-check command.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { HttpClient, HttpResponse } from '../../platform';
import { BodyTooLarge, ByteCollector } from '../../update_checker';
import {
  ACCEPT_ENCODING,
  contentCodings,
  CorruptBody,
  decodeBody,
  DecodedTooLarge,
} from './content-encoding';

export { CorruptBody };

export function createNodeHttpClient(): HttpClient {
  return {
    get(url: string, options: { readonly signal: AbortSignal }): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const target = new URL(url);
        const send =
          target.protocol === 'https:'
            ? httpsRequest
            : target.protocol === 'http:'
              ? httpRequest
              : null;
        if (send === null) return reject(new Error(`not a web address: ${target.protocol}`));
        const request = send(
          target.href,
          {
            method: 'GET',
            headers: { 'accept-encoding': ACCEPT_ENCODING },
            // One connection per look-up: nothing lingers after it for a later one to reuse.
            agent: false,
            signal: options.signal,
          },
          (response) => resolve(answerOf(response, options.signal)),
        );
        request.on('error', (error) =>
          reject(
            error.name === 'AbortError' ? error : new Error('request failed', { cause: error }),
          ),
        );
        request.end();
      });
    },
  };
}

function answerOf(response: IncomingMessage, signal: AbortSignal): HttpResponse {
  return {
    status: response.statusCode ?? 0,
    header: (name) => {
      const value = response.headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
    body: (maxBytes) => bodyOf(response, maxBytes, signal),
  };
}

async function bodyOf(
  response: IncomingMessage,
  maxBytes: number,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const declared = Number(response.headers['content-length']);
  const codings = contentCodings(response.headers['content-encoding']);
  // A declared length over the cap is refused before a byte is read; an encoded body must fit
  // the cap too, as must what it decodes to.
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.destroy();
    throw new BodyTooLarge(maxBytes);
  }
  const raw = await rawBody(response, maxBytes, signal);
  if (codings.length === 0) return raw;
  try {
    return new Uint8Array(decodeBody(raw, codings, maxBytes));
  } catch (error) {
    if (error instanceof DecodedTooLarge) throw new BodyTooLarge(maxBytes);
    throw error;
  }
}

function rawBody(
  response: IncomingMessage,
  maxBytes: number,
  signal: AbortSignal,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Copied as it arrives: a chunk is a view of the connection's read buffer, and a body sent
    // a byte at a time would otherwise hold a whole read buffer alive for each byte.
    const collected = new ByteCollector(maxBytes);
    let ended = false;
    response.on('data', (chunk: Buffer) => {
      if (!collected.append(chunk)) {
        response.destroy();
        reject(new BodyTooLarge(maxBytes));
      }
    });
    response.on('end', () => {
      ended = true;
      const bytes = collected.bytes();
      resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    });
    // An abort shows on the response as a broken connection; the signal tells which it was.
    const failed = (error?: Error) =>
      reject(
        signal.aborted
          ? (signal.reason as Error)
          : error === undefined
            ? new Error('the body was cut off')
            : new Error('the body failed', { cause: error }),
      );
    response.on('error', failed);
    response.on('close', () => {
      if (!ended) failed();
    });
  });
}
