/**
 * How a host puts a navigation to the app's decision. Both hosts ask through here, so a
 * policy that throws means the same on both: the failure goes to the report of unhandled
 * errors and the navigation goes on, as Android's web view itself lets it go on when it gets
 * no answer in time. A bug in the policy then costs one report, not a web view stuck where it
 * was.
 */
import type {
  NavigationAction,
  NavigationDecision,
  UnhandledErrors,
  WebViewController,
  WebViewHandlers,
} from '../platform';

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
