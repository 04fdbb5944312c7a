import type { CdpSession } from '../chromium/cdp';

/** A real tap, as a finger on the screen: touch start and end at one point of the page. */
export async function touch(session: CdpSession, x: number, y: number): Promise<void> {
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y }],
    modifiers: 0,
  });
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    modifiers: 0,
  });
}
