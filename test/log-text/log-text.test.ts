/*
 * Checks the two texts made of a thrown value: `errorMessage` gives the message with an error
 * cause's code and message after it, and `errorText` puts the error's name in front. One table
 * feeds the same value to both, including values that are no errors.
 */
import vm from 'node:vm';
import { errorMessage, errorText } from '../../src/log-text/log-text';

class StoreFailure extends Error {
  override readonly name = 'StoreFailure';
}

const withCause = (cause: unknown) => new TypeError('fetch failed', { cause });
const socketError = Object.assign(new Error('other side closed'), { code: 'ECONNRESET' });
/**
 * Reading `message` throws, and so would `JSON.stringify`, which calls the same getter. The
 * expected text is what plain string conversion gives.
 */
const hostile = {
  get message(): string {
    throw new Error('no message for you');
  },
};

describe('describing a failure', () => {
  it.each([
    // [what, thrown, errorMessage, errorText]
    ['an error', new Error('boom'), 'boom', 'Error: boom'],
    ['an error of its own class', new StoreFailure('no page'), 'no page', 'StoreFailure: no page'],
    [
      'a cause with a code',
      withCause(socketError),
      'fetch failed: ECONNRESET other side closed',
      'TypeError: fetch failed: ECONNRESET other side closed',
    ],
    [
      'a cause',
      withCause(new Error('timed out')),
      'fetch failed: timed out',
      'TypeError: fetch failed: timed out',
    ],
    [
      'a cause that is no error',
      withCause('not an error'),
      'fetch failed',
      'TypeError: fetch failed',
    ],
    ['a text', 'a text', 'a text', 'a text'],
    ['a number', 42, '42', '42'],
    ['a plain object', { code: 1 }, '{"code":1}', '{"code":1}'],
    ['nothing', undefined, 'undefined', 'undefined'],
    ['an object whose message throws', hostile, '[object Object]', '[object Object]'],
  ])('%s', (_what, thrown, message, text) => {
    expect([errorMessage(thrown), errorText(thrown)]).toEqual([message, text]);
  });

  it("reads an error of another realm, such as a transport's", () => {
    // The new context has its own `Error`, so `instanceof` fails here and the name and message
    // must be found another way.
    const foreign = vm.runInNewContext('new RangeError("out of range")') as unknown;
    expect(foreign instanceof Error).toBe(false);
    expect(errorText(foreign)).toBe('RangeError: out of range');
  });
});
