/**
 * A navigation's whole answer, the same for both hosts: the app's policy first, then what a web
 * view must do with an address in one of the settings' custom schemes ("intent:"), which it
 * cannot load itself.
 *
 * A policy that throws means the same on both hosts: the failure goes to the report of
 * unhandled errors and the navigation goes on, as Android's web view itself lets it go on when
 * it gets no answer in time. A bug in the policy then costs one report, not a web view stuck
 * where it was.
 */
import type {
  NavigationAction,
  NavigationDecision,
  UnhandledErrors,
  WebViewController,
  WebViewHandlers,
} from '../platform';
import { schemeOf } from '../behaviour/addresses';

export function askNavigation(
  handlers: Pick<WebViewHandlers, 'decideNavigation'>,
  controller: WebViewController,
  action: NavigationAction,
  errors: UnhandledErrors,
): NavigationDecision {
  try {
    return handlers.decideNavigation(controller, action) === 'cancel' ? 'cancel' : 'allow';
  } catch (error) {
    errors.report(error);
    return 'allow';
  }
}

/** The scheme of `url` when it is one of the custom schemes, in lower case; otherwise null. */
export function customSchemeOf(url: string, schemes: readonly string[]): string | null {
  const scheme = schemeOf(url);
  return scheme !== null && schemes.some((s) => s.toLowerCase() === scheme) ? scheme : null;
}

/**
 * Whether the web view may load the navigation itself. An allowed custom-scheme address is never
 * loaded: the app supplies no content for it, and only the main frame's makes the app stop the
 * load, since stopping for a frame would stop the whole page, which the phone's web view does
 * not do for a frame.
 */
export function answerNavigation(
  handlers: Pick<WebViewHandlers, 'decideNavigation' | 'onIntentRequest'>,
  controller: WebViewController,
  action: NavigationAction,
  customSchemes: readonly string[],
  errors: UnhandledErrors,
): NavigationDecision {
  if (askNavigation(handlers, controller, action, errors) === 'cancel') return 'cancel';
  const { url, isForMainFrame } = action;
  if (url === null || customSchemeOf(url, customSchemes) === null) return 'allow';
  if (isForMainFrame) {
    handlers.onIntentRequest(controller, { url }).catch((error: unknown) => errors.report(error));
  }
  return 'cancel';
}
