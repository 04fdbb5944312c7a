/**
 * What becomes of a window a page opens. No window ever opens: its address is loaded in the one
 * web view, so the page that asks for it must be one that could have loaded it there itself.
 * Only a web address is loaded; anything else would run or show in the service's own document
 * (a `javascript:` address runs as the service, a `data:` page looks like it). And a frame of
 * another origin may not replace the service's page without a tap, as Chromium refuses such a
 * frame's own navigation of the top page without one.
 */

export type NewWindowVerdict =
  | { readonly kind: 'decide' }
  | { readonly kind: 'ignore' }
  | { readonly kind: 'refuse'; readonly why: string };

export interface NewWindowRequest {
  readonly url: string;
  /** Whether a tap was behind the request, where the host can tell. */
  readonly userGesture?: boolean;
  /**
   * True when a frame of another origin than the top page's may have asked for it; a host that
   * cannot tell who asked leaves it out.
   */
  readonly openerMayBeForeign?: boolean;
}

const WEB_SCHEMES = new Set(['http', 'https']);

export function judgeNewWindow(request: NewWindowRequest): NewWindowVerdict {
  // A window opened with no address yet is one the page means to write into: nothing to load.
  if (request.url === '') return { kind: 'ignore' };
  let scheme: string | null = null;
  try {
    scheme = new URL(request.url).protocol.slice(0, -1);
  } catch {
    // An address that does not parse is no web address.
  }
  if (scheme === null || !WEB_SCHEMES.has(scheme)) {
    return { kind: 'refuse', why: 'not a web address' };
  }
  if (request.openerMayBeForeign === true && request.userGesture !== true) {
    return { kind: 'refuse', why: 'a frame of another origin asked for it without a tap' };
  }
  return { kind: 'decide' };
}

/** The log line for a refused window. */
export function refusedWindowLine(url: string, why: string): string {
  return `New window for ${url} refused: ${why}`;
}
