/*
 * Checks that HostOutput keeps working when one of its two streams breaks. Fake streams record the
 * chunks they receive, and one kind fails each write with EPIPE. The callback given to HostOutput
 * collects the failures, so the tests can see that a break is reported once and that the other
 * stream still gets its lines.
 */
import { Writable } from 'node:stream';
import { HostOutput, writeFailure, type StreamName } from '../../../src/desktop/control/output';

/** A stream whose reader went away: every write fails as a pipe without a reader does. */
function brokenPipe(): { stream: Writable; writes: string[] } {
  const writes: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      writes.push(chunk.toString());
      // The error goes through the stream's own callback, so it reaches HostOutput as an error
      // event after the write call has returned, as it would from a real pipe.
      done(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
    },
  });
  return { stream, writes };
}

function working(): { stream: Writable; writes: string[] } {
  const writes: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      writes.push(chunk.toString());
      done();
    },
  });
  return { stream, writes };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the host’s output', () => {
  it.each<[StreamName, 'log' | 'err']>([
    ['standard output', 'log'],
    ['standard error', 'err'],
  ])('reports a broken %s once, stops writing to it, and keeps the other', async (name, write) => {
    const broken = brokenPipe();
    const other = working();
    // The broken stream takes the place named by the row, so one test body covers both directions.
    const [stdout, stderr] = name === 'standard output' ? [broken, other] : [other, broken];
    const failures: [StreamName, string][] = [];
    const output = new HostOutput(stdout.stream, stderr.stream, (stream, error) =>
      failures.push([stream, writeFailure(error)]),
    );
    output[write]('first');
    // The failure arrives later than the write, so without this wait the loop would run before the
    // stream is known to be broken.
    await tick();
    // Whatever the app goes on writing, even a report of this very failure, goes nowhere.
    for (let i = 0; i < 100; i++) output[write](`again ${i}`);
    await tick();
    // This picks the method for the stream that still works.
    output[write === 'log' ? 'err' : 'log']('still read');
    await tick();

    expect(failures).toEqual([[name, 'EPIPE']]);
    // Of the 101 lines sent to the broken stream only the first reached it, with the line break
    // that the output adds.
    expect(broken.writes).toEqual(['first\n']);
    expect(other.writes).toEqual(['still read\n']);
    expect(output.isBroken(name)).toBe(true);
  });

  it('takes a stream that fails outside a write of its own (closed by its reader) as broken', async () => {
    const stdout = working();
    const stderr = working();
    const failures: StreamName[] = [];
    const output = new HostOutput(stdout.stream, stderr.stream, (stream) => failures.push(stream));
    // destroy raises the error with no write in progress, so HostOutput must listen to the stream
    // itself and not just check its own writes.
    stderr.stream.destroy(Object.assign(new Error('read end closed'), { code: 'EPIPE' }));
    await tick();
    output.err('lost');
    output.log('kept');
    expect(failures).toEqual(['standard error']);
    expect(stderr.writes).toEqual([]);
    expect(stdout.writes).toEqual(['kept\n']);
  });
});
