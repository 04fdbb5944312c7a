/*
 * Checks sendOrNote and noteFailure, which turn a failing DevTools step into one written line in
 * place of a rejection. Each test passes a callback that collects those lines in an array, then
 * compares the answer and the collected lines exactly. No browser runs: session supplies an object
 * whose send settles as the test decides.
 */
import type { CdpSession } from '../../../src/desktop/chromium/cdp';
import { ProtocolError } from '../../../src/desktop/chromium/cdp';
import { noteFailure, sendOrNote } from '../../../src/desktop/chromium/may-fail';

function session(answer: () => Promise<unknown>): CdpSession {
  return { sessionId: 's', send: jest.fn(answer) } as unknown as CdpSession;
}

describe('a DevTools call that may fail', () => {
  it('hands on the answer and writes nothing when it works', async () => {
    const notes: string[] = [];
    const answer = await sendOrNote(
      session(async () => ({ windowId: 7 })),
      (line) => notes.push(line),
      'Browser.getWindowForTarget',
      { targetId: 't' },
    );
    expect(answer).toEqual({ windowId: 7 });
    expect(notes).toEqual([]);
  });

  it('writes one line naming the method once and resolves to undefined when it fails', async () => {
    const notes: string[] = [];
    const answer = await sendOrNote(
      session(async () => {
        // The error is given the method name as well, so the exact line expected below would not
        // match if the name were written twice.
        throw new ProtocolError('Target.closeTarget', 'No target with given id found');
      }),
      (line) => notes.push(line),
      'Target.closeTarget',
      { targetId: 't' },
    );
    expect(answer).toBeUndefined();
    expect(notes).toEqual([
      'host: the DevTools call Target.closeTarget failed: No target with given id found',
    ]);
  });

  it('keeps only the first line of a failure of any other step', async () => {
    const notes: string[] = [];
    // The message has two lines; the expected note ends at "gone", so the stack-like second line
    // must be cut off.
    await noteFailure(Promise.reject(new Error('gone\n  at stack')), 'preparing a frame', (line) =>
      notes.push(line),
    );
    expect(notes).toEqual(['host: preparing a frame failed: gone']);
  });
});
