/**
 * The page bridge's script on the desktop: the shared page-side script, carried over a
 * DevTools binding that each document's own world gets before any of its scripts run.
 *
 * Only a top-level document gets `appBridge`, as on the phone, where react-native-webview puts
 * its scripts into the main frame alone. A frame still has the binding, as a frame on the phone
 * has `ReactNativeWebView.postMessage`: a message it makes up itself is decided by its origin.
 */
import { pageBridgeScript } from '../../host-rules/page-bridge';

export const BRIDGE_BINDING = '__appBridgeCall';

export const BRIDGE_SCRIPT = `if (window === window.top) ${pageBridgeScript(
  `window[${JSON.stringify(BRIDGE_BINDING)}]`,
)}`;
