/**
 * The page-facing bridge: `window.appBridge.callHandler(name, ...args)` returns a Promise of the
 * named handler's result. Defined before any page script, frozen and not writable, so a page can
 * use it but not replace it; the raw binding is captured at once for the same reason.
 *
 * Arguments travel as JSON, so the handler sees exactly the JSON values the page passed (an
 * `undefined` becomes null, as in an array), and the result comes back the same way.
 */

export const BRIDGE_NAME = 'appBridge';
export const BRIDGE_BINDING = '__appBridgeCall';

export const BRIDGE_SCRIPT = String.raw`(() => {
  if (Object.prototype.hasOwnProperty.call(window, ${JSON.stringify(BRIDGE_NAME)})) return;
  let raw = window[${JSON.stringify(BRIDGE_BINDING)}];
  const binding = () => (raw = raw || window[${JSON.stringify(BRIDGE_BINDING)}]);
  const callHandler = (name, ...args) => {
    let payload;
    try {
      payload = JSON.stringify(args);
    } catch (error) {
      return Promise.reject(error);
    }
    const call = binding();
    if (typeof call !== 'function') return Promise.reject(new Error('the app bridge is not ready'));
    return call(String(name), payload).then((result) => JSON.parse(result));
  };
  Object.defineProperty(window, ${JSON.stringify(BRIDGE_NAME)}, {
    value: Object.freeze({ callHandler }),
    writable: false,
    enumerable: false,
    configurable: false,
  });
})();`;
