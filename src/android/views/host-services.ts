import type { Clock, DebugLog, UnhandledErrors } from '../../platform';
import type { NavigationAreaColour } from '../adapters/system-bars';
import type { ResumeSubscriptions, WebContentsDebuggingSwitch } from '../adapters/services';

/** What the views need of the platform besides the app's own descriptions. */
export interface HostServices {
  readonly log: DebugLog;
  readonly errors: UnhandledErrors;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  readonly debugging: Pick<WebContentsDebuggingSwitch, 'enabled'>;
  readonly navigationArea: NavigationAreaColour;
  /** Ended when the root goes: a reopen in the same runtime subscribes afresh. */
  readonly lifecycle: Pick<ResumeSubscriptions, 'endAll'>;
}
