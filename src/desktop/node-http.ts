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
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import type { HttpClient, HttpResponse } from '../platform';
import { BodyTooLarge } from '../update_checker/capped-body';

const DECODERS: Record<string, (input: Buffer, options: { maxOutputLength: number }) => Buffer> = {
  gzip: gunzipSync,
  'x-gzip': gunzipSync,
  deflate: inflateSync,
  br: brotliDecompressSync,
};

const ACCEPT_ENCODING = 'gzip, deflate, br';

export class CorruptBody extends Error {
  override readonly name = 'CorruptBody';
}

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
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const decode = DECODERS[encoding];
  // A declared length over the cap is refused before a byte is read; an encoded body must fit
  // the cap too, as must what it decodes to.
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.destroy();
    throw new BodyTooLarge(maxBytes);
  }
  const raw = await rawBody(response, maxBytes, signal);
  if (decode === undefined) return raw;
  try {
    return new Uint8Array(decode(raw, { maxOutputLength: maxBytes }));
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE')
      throw new BodyTooLarge(maxBytes);
    throw new CorruptBody(`the ${encoding} body is corrupt: ${(error as Error).message}`);
  }
}

function rawBody(
  response: IncomingMessage,
  maxBytes: number,
  signal: AbortSignal,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let ended = false;
    response.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > maxBytes) {
        response.destroy();
        reject(new BodyTooLarge(maxBytes));
        return;
      }
      chunks.push(chunk);
    });
    response.on('end', () => {
      ended = true;
      resolve(Buffer.concat(chunks, length));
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
