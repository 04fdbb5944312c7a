/**
 * A screenshot that Chromium could not copy once is asked for again, never past the command's
 * time, and no other failure is retried.
 */
import { ProtocolError } from '../../../src/desktop/chromium/cdp';
import { capturePng } from '../../../src/desktop/control/capture';

const PNG = Buffer.from('\x89PNG\r\n', 'latin1');
const NOT_COPIED = new ProtocolError('Page.captureScreenshot', 'Unable to capture screenshot');

/** A session whose captures give the listed answers in turn; the last one repeats. */
function session(...answers: (Error | 'png')[]) {
  const send = jest.fn(async () => {
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    return { data: PNG.toString('base64') };
  });
  return { send } as unknown as Parameters<typeof capturePng>[0] & { send: jest.Mock };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('asks again after a copy that was dropped, and gives the picture', async () => {
  const s = session(NOT_COPIED, NOT_COPIED, 'png');
  const shot = capturePng(s, 10_000);
  await jest.advanceTimersByTimeAsync(200);
  await expect(shot).resolves.toEqual(PNG);
  expect(s.send).toHaveBeenCalledTimes(3);
});

it("gives Chromium's own failure once the command's time is up", async () => {
  const s = session(NOT_COPIED);
  const shot = capturePng(s, 3000);
  const failed = expect(shot).rejects.toBe(NOT_COPIED);
  await jest.advanceTimersByTimeAsync(3000);
  await failed;
  // Pauses of 50, 100, 200, 400, 800 and 1000 ms fit in 3 s; a second 1 s one would not.
  expect(s.send).toHaveBeenCalledTimes(7);
});

it('does not ask again after any other failure', async () => {
  const closed = new Error('Page.captureScreenshot: Target closed');
  const s = session(closed, 'png');
  await expect(capturePng(s, 10_000)).rejects.toBe(closed);
  expect(s.send).toHaveBeenCalledTimes(1);
});

it('fails a capture that never answers within the time', async () => {
  const send = jest.fn(() => new Promise(() => undefined));
  const shot = capturePng({ send } as unknown as Parameters<typeof capturePng>[0], 2000);
  const failed = expect(shot).rejects.toThrow('the screenshot took longer than');
  await jest.advanceTimersByTimeAsync(2000);
  await failed;
});
