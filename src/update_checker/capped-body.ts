/**
 * Reads a fetch response's body with a size cap, for the HTTP adapters of both hosts: a body
 * larger than the cap is cancelled while it streams in, instead of being held whole first.
 */

export class BodyTooLarge extends Error {
  override readonly name = 'BodyTooLarge';

  constructor(readonly maxBytes: number) {
    super(`the body holds more than ${maxBytes} bytes`);
  }
}

/** The part of a fetch `Response` the reader needs; `body` is null where streams are missing. */
export interface StreamingResponse {
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export async function readCappedBody(
  response: StreamingResponse,
  maxBytes: number,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  // A declared length over the cap is refused before a byte is read.
  if (Number.isFinite(declared) && declared > maxBytes) throw new BodyTooLarge(maxBytes);
  if (response.body === null) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw new BodyTooLarge(maxBytes);
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      await cancelQuietly(reader);
      throw new BodyTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * Cancelling only lets the connection go early: the body is refused as too large either way, and
 * a cancel that fails (the stream already broke) must not put its reason in place of that one.
 */
async function cancelQuietly(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  await reader.cancel().catch(() => undefined);
}
