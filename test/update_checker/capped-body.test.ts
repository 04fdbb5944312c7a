/*
 * Streams chunk lists into readCappedBody and ByteCollector to pin down how much memory a body may
 * hold and where the cap cuts it off. The bytes must come back unchanged, in one buffer that grows
 * with the body rather than with the chunk count.
 */
import { BodyTooLarge, ByteCollector, readCappedBody } from '../../src/update_checker/capped-body';

/** A fetch-like response whose body streams the given chunks. */
function streamed(chunks: readonly Uint8Array[], headers: Record<string, string> = {}) {
  return {
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    }),
    // Rejects so that a reader that skipped the stream would fail the test.
    arrayBuffer: () => Promise.reject(new Error('read as a stream')),
  };
}

/** `count` one-byte chunks, each a view of a large buffer of its own, as sockets hand them out. */
function oneByteViews(count: number): Uint8Array[] {
  return Array.from({ length: count }, (_, i) => {
    const shared = new Uint8Array(8 * 1024);
    shared[100] = 0x61 + (i % 26);
    return shared.subarray(100, 101);
  });
}

describe('a body read in chunks', () => {
  it.each([
    ['one chunk', [new Uint8Array(10_000).fill(7)]],
    ['one-byte chunks', oneByteViews(3000)],
    ['chunks of every size', [1, 4095, 1, 8192, 3, 20_000].map((n) => new Uint8Array(n).fill(9))],
  ])('keeps %s in one buffer no larger than twice the body', async (_, chunks) => {
    const length = chunks.reduce((sum, c) => sum + c.length, 0);
    const body = await readCappedBody(streamed(chunks), 1 << 20);
    expect(body.length).toBe(length);
    // For 3000 one-byte chunks the limit is 6000 bytes, whereas keeping the views would hold 3000
    // buffers of 8192 bytes each.
    expect(body.buffer.byteLength).toBeLessThanOrEqual(Math.max(4096, 2 * length));
    expect(Buffer.from(body).equals(Buffer.concat(chunks))).toBe(true);
  });

  it('never holds more than the cap, and refuses the byte past it', async () => {
    const collector = new ByteCollector(5000);
    const taken = Array.from({ length: 5000 }, () => collector.append(new Uint8Array([1])));
    expect(taken.every(Boolean)).toBe(true);
    // The buffer must stop at the cap itself: doubling 4096 would give 8192, more than the 5000
    // allowed.
    expect(collector.bytes().buffer.byteLength).toBe(5000);
    expect(collector.append(new Uint8Array([1]))).toBe(false);
    await expect(readCappedBody(streamed(oneByteViews(5001)), 5000)).rejects.toBeInstanceOf(
      BodyTooLarge,
    );
  });
});
