import type { CdpSession } from '../chromium/cdp';
import { HELD_DOCUMENTS } from './navigation-hold';
import { OVERLAY_BINDING, OVERLAY_SCRIPT, OVERLAY_WORLD } from './overlay-script';

/**
 * What a page needs before it loads anything to serve as the web view: its events, the
 * navigation hold, the host's own world in it (back keys, the window's comings and goings),
 * and the window's focus.
 */
export async function preparePage(session: CdpSession, realFocus: boolean): Promise<void> {
  await Promise.all([
    session.send('Page.enable'),
    // Bindings report their calls only to a session with the runtime domain on.
    session.send('Runtime.enable'),
    // A renderer that dies is reported through the inspector domain.
    session.send('Inspector.enable'),
    // A service worker never answers the web view's requests: what it serves would pass by
    // both holds below, the app's navigation decision and the permission policy.
    // Sent together: Chromium reads a session's calls in order, so the domain is on when the
    // second arrives, and the page's start waits for one round trip instead of two.
    session.send('Network.enable'),
    session.send('Network.setBypassServiceWorker', { bypass: true }),
    session.send('Fetch.enable', HELD_DOCUMENTS),
    session.send('Runtime.addBinding', {
      name: OVERLAY_BINDING,
      executionContextName: OVERLAY_WORLD,
    }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: OVERLAY_SCRIPT,
      worldName: OVERLAY_WORLD,
      runImmediately: true,
    }),
    // Headless: the page always has focus. Headed: the page sees the window's real focus, so
    // a return to it counts as a resume.
    session.send('Emulation.setFocusEmulationEnabled', { enabled: !realFocus }),
    realFocus ? session.send('Page.bringToFront') : undefined,
  ]);
}

/** A frame in a renderer of its own: its navigations are held as the page's are. */
export async function prepareFrameSession(session: CdpSession): Promise<void> {
  await Promise.all([
    session.send('Page.enable'),
    // As in the page: no service worker may answer a navigation past the decision.
    session.send('Network.enable'),
    session.send('Network.setBypassServiceWorker', { bypass: true }),
    session.send('Fetch.enable', HELD_DOCUMENTS),
  ]);
}
