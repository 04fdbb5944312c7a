/**
 * The page-facing bridge: `window.appBridge.callHandler(name, ...args)` returns a Promise of the
 * named handler's result. Defined before any page script, frozen and not writable, so a page can
 * use it but not replace it; the raw binding is captured at once for the same reason.
 *
 * Arguments travel as JSON, so the handler sees exactly the JSON values the page passed (an
 * `undefined` becomes null, as in an array), and the result comes back the same way. Each call
 * carries a number; the host answers it through `BRIDGE_REPLY`, which only settles calls that
 * are still open.
 */

export const BRIDGE_NAME = 'appBridge';
export const BRIDGE_BINDING = '__appBridgeCall';
export const BRIDGE_REPLY = '__appBridgeReply';

export const BRIDGE_SCRIPT = String.raw`(() => {
  if (Object.prototype.hasOwnProperty.call(window, ${JSON.stringify(BRIDGE_NAME)})) return;
  let raw = window[${JSON.stringify(BRIDGE_BINDING)}];
  const binding = () => (raw = raw || window[${JSON.stringify(BRIDGE_BINDING)}]);
  const open = new Map();
  let last = 0;
  const reply = (id, ok, text) => {
    const call = open.get(id);
    if (!call) return;
    open.delete(id);
    if (ok) {
      call.resolve(text);
      return;
    }
    let failure = {};
    try {
      failure = JSON.parse(text);
    } catch (e) {}
    const error = new Error(String(failure.message));
    error.name = String(failure.name || 'Error');
    call.reject(error);
  };
  const callHandler = (name, ...args) => {
    let text;
    let payload;
    try {
      text = String(name);
      payload = JSON.stringify(args);
    } catch (error) {
      return Promise.reject(error);
    }
    const call = binding();
    if (typeof call !== 'function') return Promise.reject(new Error('the app bridge is not ready'));
    return new Promise((resolve, reject) => {
      const id = ++last;
      open.set(id, { resolve, reject });
      call(JSON.stringify({ id, name: text, args: payload }));
    }).then((result) => JSON.parse(result));
  };
  Object.defineProperty(window, ${JSON.stringify(BRIDGE_REPLY)}, {
    value: reply,
    writable: false,
    enumerable: false,
    configurable: false,
  });
  Object.defineProperty(window, ${JSON.stringify(BRIDGE_NAME)}, {
    value: Object.freeze({ callHandler }),
    writable: false,
    enumerable: false,
    configurable: false,
  });
})();`;
