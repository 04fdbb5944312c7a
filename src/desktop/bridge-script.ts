/**
 * The page bridge's script on the desktop: the shared page-side script, carried over a
 * DevTools binding that each document's own world gets before any of its scripts run.
 */
import { pageBridgeScript } from '../app/page-bridge';

export const BRIDGE_BINDING = '__appBridgeCall';

export const BRIDGE_SCRIPT = pageBridgeScript(`window[${JSON.stringify(BRIDGE_BINDING)}]`);
