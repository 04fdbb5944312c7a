/** The web view's page as a picture, to go under the surface. */
import type { CdpSession } from '../chromium/cdp';
import { sendOrNote, type Note } from '../chromium/may-fail';
import { PHONE } from '../chromium/phone';
import { awaitedElsewhere, within } from '../chromium/time-limit';
import { capturePng } from '../control/capture';

/** A page's picture, in the phone's own pixels. */
export const PICTURE_SIZE = {
  maxWidth: Math.round(PHONE.viewport.width * PHONE.deviceScaleFactor),
  maxHeight: Math.round(PHONE.viewport.height * PHONE.deviceScaleFactor),
};
/** How long a page's own capture may take before its last drawn frame is taken instead. */
const PAGE_CAPTURE_MS = 1500;
/** How long a page that draws is waited for before its last frame is asked for too. */
const PAGE_PATIENCE_MS = 300;

/**
 * The page as it shows now, or as it last drew when it is too busy to draw again: a page that
 * has not drawn its picture in a moment gets asked for its last frame as well, and the first
 * of the two to come is taken.
 */
export async function pagePicture(
  page: CdpSession,
  note: Note,
  mirroring: () => boolean,
): Promise<string | null> {
  const capture = capturePng(page, PAGE_CAPTURE_MS).then(
    (png) => `data:image/png;base64,${png.toString('base64')}`,
  );
  awaitedElsewhere(capture);
  let timer: NodeJS.Timeout | undefined;
  const slow = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), PAGE_PATIENCE_MS);
  });
  const quick = await Promise.race([capture.catch(() => null), slow]);
  clearTimeout(timer);
  if (quick !== null) return quick;
  const last = lastFrame(page, PAGE_CAPTURE_MS, note, mirroring);
  const first = await Promise.race([
    capture.catch(() => last),
    last.then((frame) => frame ?? capture.catch(() => null)),
  ]);
  return first;
}

/** One frame of a screencast, which Chromium gives from the page's last drawing. */
async function lastFrame(
  page: CdpSession,
  milliseconds: number,
  note: Note,
  mirroring: () => boolean,
): Promise<string | null> {
  let onFrame: ((event: { data: string; sessionId: number }) => void) | null = null;
  const frame = new Promise<string>((resolve) => {
    onFrame = (event) => {
      void sendOrNote(page, note, 'Page.screencastFrameAck', {
        sessionId: event.sessionId,
      });
      resolve(`data:image/png;base64,${event.data}`);
    };
    page.on('Page.screencastFrame', onFrame);
  });
  awaitedElsewhere(frame);
  try {
    await page.send('Page.startScreencast', { format: 'png', ...PICTURE_SIZE });
    return await within(frame, milliseconds, "the page's last frame");
  } catch {
    return null;
  } finally {
    if (onFrame) page.off('Page.screencastFrame', onFrame);
    // A mirror that runs keeps its screencast.
    if (!mirroring()) void sendOrNote(page, note, 'Page.stopScreencast');
  }
}
