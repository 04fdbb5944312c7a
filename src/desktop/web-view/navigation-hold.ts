/**
 * The navigation hold: every document request of the web view's page and of its frames' own
 * sessions waits as it leaves for the app's decision, and again as its answer arrives for the
 * permission policy; navigations that make no request are decided as they start.
 */
import type { CdpSession } from '../chromium/cdp';
import { noteFailure } from '../chromium/may-fail';
import { schemeOf } from '../../behaviour/addresses';
import { continuation, type HeldAnswer } from './held-response';

/** Document requests are held as they leave, and again as their answer arrives. */
export const HELD_DOCUMENTS = {
  patterns: [
    { resourceType: 'Document' as const, requestStage: 'Request' as const },
    // Held again as the answer arrives, for the permission policy.
    { resourceType: 'Document' as const, requestStage: 'Response' as const },
  ],
};

/** Schemes that Chromium loads itself and that never leave the page. */
const BROWSER_SCHEMES = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'file',
  'chrome-error',
  'filesystem',
]);

export interface HoldContext {
  /** The page's own session: the only one whose frames include the main frame. */
  readonly pageSession: CdpSession;
  readonly mainFrameId: string;
  /** The service's origin, whose documents keep their permissions to themselves. */
  serviceOrigin(): string;
  /** The app's whole answer to a navigation. */
  decide(url: string, isForMainFrame: boolean): 'allow' | 'cancel';
  diagnostic(line: string): void;
}

export class NavigationHold {
  /** A load the host started itself (start load, history, allowed popups) is not asked. */
  ownNavigation: string | null = null;

  constructor(private readonly context: HoldContext) {}

  /**
   * Every document request, of the main frame and of subframes, is put to the app's decision
   * before it leaves; only the load the host started itself is not asked (its redirects are).
   */
  onRequestPaused(
    event: {
      requestId: string;
      request: { url: string; urlFragment?: string };
      frameId: string;
      resourceType: string;
      redirectedRequestId?: string;
      responseStatusCode?: number;
      responseErrorReason?: string;
      responseHeaders?: { name: string; value: string }[];
    },
    session: CdpSession,
  ): void {
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      this.onDocumentResponse(event, session);
      return;
    }
    const url = event.request.url + (event.request.urlFragment ?? '');
    let decision: 'allow' | 'cancel' = 'allow';
    if (event.resourceType === 'Document') {
      const isForMainFrame = this.isMainFrame(session, event.frameId);
      const own =
        isForMainFrame && this.ownNavigation !== null && event.redirectedRequestId === undefined;
      if (own && sameAddress(url, this.ownNavigation!)) {
        this.ownNavigation = null;
      } else {
        decision = this.context.decide(url, isForMainFrame);
      }
    }
    const answer =
      decision === 'cancel'
        ? session.send('Fetch.failRequest', {
            requestId: event.requestId,
            errorReason: 'Aborted',
          })
        : session.send('Fetch.continueRequest', { requestId: event.requestId });
    answer.catch((error: unknown) =>
      this.context.diagnostic(
        `web view: the answer to the request for ${url} failed: ${String(error)}`,
      ),
    );
  }

  /**
   * Every document of the service's own origin keeps its device permissions to itself, and
   * every document of another origin gets none of them.
   */
  private onDocumentResponse(event: HeldAnswer, session: CdpSession): void {
    const serviceOrigin = this.context.serviceOrigin();
    const next = continuation(event, serviceOrigin, (member) =>
      this.context.diagnostic(
        `web view: a member of the Permissions-Policy of ${event.request.url} does not parse and was left out: ${member}`,
      ),
    );
    const answer =
      next.method === 'Fetch.continueResponse'
        ? session.send(next.method, next.params)
        : session.send(next.method, next.params);
    void noteFailure(
      answer,
      `answering the response for ${event.request.url}`,
      this.context.diagnostic,
    );
  }

  /** Only the page's own session has the main frame; a frame session's frames are subframes. */
  isMainFrame(session: CdpSession, frameId: string): boolean {
    return session === this.context.pageSession && frameId === this.context.mainFrameId;
  }

  /**
   * Addresses that make no request (custom schemes, "intent:") are decided here, in any frame,
   * as the phone decides them; Chromium drops them itself, whatever the answer. Web addresses
   * are asked when their request leaves.
   */
  onStartedNavigating(event: { frameId: string; url: string }, session: CdpSession): void {
    const isForMainFrame = this.isMainFrame(session, event.frameId);
    const kind = schemeOf(event.url);
    if (kind === null || BROWSER_SCHEMES.has(kind)) return;
    this.context.decide(event.url, isForMainFrame);
  }
}

function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}
