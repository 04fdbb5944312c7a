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

/**
 * A body's bytes, copied into one buffer as they arrive, which grows by doubling up to the cap:
 * memory stays near the body's own size whatever its chunking, where a list of chunks would
 * cost an object (and on Node a shared read buffer) for each one.
 */
export class ByteCollector {
  private buffer = new Uint8Array(0);
  private length = 0;

  constructor(private readonly maxBytes: number) {}

  /** False, with nothing kept, once the bytes would pass the cap. */
  append(chunk: Uint8Array): boolean {
    const needed = this.length + chunk.length;
    if (needed > this.maxBytes) return false;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(
        Math.min(this.maxBytes, Math.max(needed, this.buffer.length * 2, 4096)),
      );
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length = needed;
    return true;
  }

  /** The bytes so far, without a copy. */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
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
  const collected = new ByteCollector(maxBytes);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!collected.append(value)) {
      await cancelQuietly(reader);
      throw new BodyTooLarge(maxBytes);
    }
  }
  return collected.bytes();
}

/**
 * Cancelling only lets the connection go early: the body is refused as too large either way, and
 * a cancel that fails (the stream already broke) must not put its reason in place of that one.
 */
async function cancelQuietly(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  await reader.cancel().catch(() => undefined);
}
