/** Copying what the page shows, as a PNG. */
import { ProtocolError, type CdpSession } from '../chromium/cdp';
import { within } from './command-error';

/** Chromium's answer when the frame it was to copy went away before the copy was made. */
const FRAME_NOT_COPIED = /Unable to capture screenshot/;
const FIRST_PAUSE_MS = 50;
const LONGEST_PAUSE_MS = 1000;

/**
 * A PNG of what the page shows now. Chromium drops a copy whose frame is replaced before it is
 * drawn (a resize, a new document, a machine too busy to draw in time); that is no lasting fault,
 * so it is asked again, a little later each time, until the command's time is up.
 */
export async function capturePng(
  session: Pick<CdpSession, 'send'>,
  timeoutMs: number,
): Promise<Buffer> {
  const deadline = Date.now() + timeoutMs;
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      const { data } = await within(
        session.send('Page.captureScreenshot', { format: 'png' }),
        Math.max(deadline - Date.now(), 0),
        'the screenshot',
      );
      return Buffer.from(data, 'base64');
    } catch (error) {
      const again = error instanceof ProtocolError && FRAME_NOT_COPIED.test(error.reason);
      if (!again || deadline - Date.now() <= pause) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}
