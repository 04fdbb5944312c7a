/**
 * The desktop web view over a recorded DevTools session, with the app's real handlers deciding:
 * the test emits the session's events and reads what the web view sent back.
 */
import { EventEmitter } from 'node:events';
import type { PageTarget } from '../../../src/desktop/chromium/browser';
import type { CdpSession } from '../../../src/desktop/chromium/cdp';
import { ChromiumWebView, type WebViewEnvironment } from '../../../src/desktop/web-view/web-view';
import type { NavigationAction, WebViewHandlers } from '../../../src/platform';
import { openHome } from '../../behaviour/home-harness';

/**
 * Serves as both the target id and the main frame's id, so an event with this frame id on the
 * page's session concerns the main frame.
 */
export const MAIN = 'main-frame';

/**
 * Shared by the whole module, so sessions never have equal ids; the view can tell by id which
 * frame's session has ended.
 */
let sessions = 0;

/** A DevTools session that records what is sent on it and lets the test emit its events. */
export function fakeSession() {
  const events = new EventEmitter();
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const session = {
    sessionId: `s${++sessions}`,
    on: (event: string, listener: (payload: unknown) => void) => events.on(event, listener),
    once: (event: string, listener: (payload: unknown) => void) => events.once(event, listener),
    // The command is recorded before the promise is returned, so whatever the view sends while
    // handling an event is in `sent` as soon as the emit returns.
    send: async (method: string, params: Record<string, unknown> = {}) => {
      sent.push({ method, params });
      return {};
    },
  } as unknown as CdpSession;
  return { events, sent, session };
}

export async function webView(
  decide?: WebViewHandlers['decideNavigation'],
  environment: Partial<WebViewEnvironment> = {},
) {
  const home = await openHome();
  const { events, sent, session } = fakeSession();
  const asked: NavigationAction[] = [];
  const handlers: WebViewHandlers = {
    ...home.layout.handlers,
    decideNavigation: (controller, action) => {
      // Recorded before deciding, so a decision that throws still counts as asked.
      asked.push(action);
      return (decide ?? home.layout.handlers.decideNavigation)(controller, action);
    },
  };
  const target = { session, mainFrameId: MAIN, targetId: MAIN } as unknown as PageTarget;
  const view = ChromiumWebView.attach(
    target,
    { ...home.layout, handlers },
    {
      errors: home.platform.errors,
      // These are quiet defaults; `environment` is spread after them and can replace each one.
      diagnostic: () => {},
      onOverlayMessage: () => {},
      onPageDialog: () => undefined,
      realFocus: false,
      ...environment,
    },
  );
  // Numbering starts again for each web view, so its first request is always 'r1', which a test
  // can name as the source of a redirect.
  let nextRequest = 0;
  const request = (url: string, frameId = MAIN, extra: Record<string, unknown> = {}) => {
    const requestId = `r${++nextRequest}`;
    events.emit('Fetch.requestPaused', {
      requestId,
      request: { url },
      frameId,
      resourceType: 'Document',
      ...extra,
    });
    // Read straight after the emit, so the view has to answer a paused request without waiting.
    // Only Fetch.failRequest counts as cancelled.
    const answer = sent.find((m) => m.params.requestId === requestId);
    return answer?.method === 'Fetch.failRequest' ? 'cancelled' : 'continued';
  };
  // Announces a navigation without any paused request, which is all there is for schemes that
  // never reach the network.
  const starts = (url: string, frameId = MAIN) =>
    events.emit('Page.frameStartedNavigating', {
      frameId,
      url,
      navigationType: 'differentDocument',
    });
  // Leaving out `parentId` describes a top frame. The address is derived from the origin, so the
  // two always agree.
  const navigated = (id: string, securityOrigin: string, parentId?: string) =>
    events.emit('Page.frameNavigated', {
      frame: { id, parentId, url: `${securityOrigin}/`, securityOrigin },
    });
  return { ...home, view, sent, events, asked, request, starts, navigated };
}
