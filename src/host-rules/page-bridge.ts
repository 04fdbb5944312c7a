/**
 * The page bridge as the service's pages see it, the same on every host: the page-side script,
 * the message it sends, the handler call and the answer that goes back. A host adds only its
 * transport: the function the script hands each message to, and a way to run the settle
 * expression in the calling document.
 *
 * In a page: `window.appBridge.callHandler(name, ...args)` returns a Promise of the handler's
 * result. `appBridge` is frozen, defined once per document, and can be neither replaced nor
 * deleted; `appBridgeReady` is dispatched on window once it is there.
 */
import type { BridgeSender, JavaScriptHandler } from '../platform';

export const BRIDGE_NAME = 'appBridge';
/** Dispatched on window once the bridge is there, for page scripts that start before it. */
export const BRIDGE_READY_EVENT = 'appBridgeReady';
/** Marks our messages among anything else a page may send over the same channel. */
export const BRIDGE_MARK = 'appBridge/1';
/** The page's one settle function, which the host's answer calls. */
export const BRIDGE_SETTLE = '__appBridgeSettle';

/** One call of `callHandler` as it reaches the host. */
export interface BridgeCall {
  /** Unguessable by other documents, so one cannot settle another's call. */
  readonly id: string;
  readonly name: string;
  readonly args: readonly unknown[];
}

/** What a failed call rejects with in the page: an `Error` with this name and message. */
export interface BridgeFailure {
  readonly name: string;
  readonly message: string;
}

export type BridgeAnswer =
  /** `json` is the result's JSON text; it resolves the page's promise as a decoded value. */
  | { readonly ok: true; readonly json: string }
  | { readonly ok: false; readonly failure: BridgeFailure };

/** The message for a handler the app does not have. */
export function unknownHandlerMessage(name: string): string {
  return `no page handler is named ${JSON.stringify(name)}`;
}

/** The failure for anything a handler (or the host on its behalf) throws. */
export function bridgeFailure(error: unknown): BridgeFailure {
  if (error instanceof Error) {
    try {
      return { name: String(error.name || 'Error'), message: String(error.message) };
    } catch {
      // An error whose name or message throws still becomes a failure the page can read.
    }
  }
  let message: string;
  try {
    message = String(error);
  } catch {
    message = Object.prototype.toString.call(error);
  }
  return { name: 'Error', message };
}

/**
 * The page-side script. `transport` is a script expression that, evaluated once at install,
 * gives the function that carries a message text to the host, or anything else when the
 * host's channel is missing (then nothing is installed, and a later run may install it).
 *
 * Everything the calls rely on is taken at install, so a page script that later replaces
 * `JSON.stringify`, `Promise` or the host's channel cannot read or redirect the calls.
 */
export function pageBridgeScript(transport: string): string {
  const name = JSON.stringify(BRIDGE_NAME);
  return `(function () {
  var w = window;
  if (Object.prototype.hasOwnProperty.call(w, ${name})) return;
  var send = (${transport});
  if (typeof send !== 'function') return;
  var define = Object.defineProperty;
  var stringify = JSON.stringify;
  var slice = Array.prototype.slice;
  var PromiseType = Promise;
  var ErrorType = Error;
  var tag = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var next = 0;
  var open = Object.create(null);
  define(w, ${JSON.stringify(BRIDGE_SETTLE)}, {
    value: function (id, ok, value) {
      var call = open[id];
      if (!call) return;
      delete open[id];
      if (ok) {
        call.resolve(value);
        return;
      }
      var failure = value || {};
      var error = new ErrorType(String(failure.message));
      error.name = String(failure.name || 'Error');
      call.reject(error);
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });
  var callHandler = function (handler) {
    var args = slice.call(arguments, 1);
    next += 1;
    var id = tag + ':' + next;
    var text;
    try {
      text = stringify({ mark: ${JSON.stringify(BRIDGE_MARK)}, kind: 'call', id: id, name: String(handler), args: args });
    } catch (error) {
      return PromiseType.reject(error);
    }
    return new PromiseType(function (resolve, reject) {
      open[id] = { resolve: resolve, reject: reject };
      try {
        send(text);
      } catch (error) {
        delete open[id];
        reject(error);
      }
    });
  };
  define(w, ${name}, {
    value: Object.freeze({ callHandler: callHandler }),
    enumerable: true,
    writable: false,
    configurable: false,
  });
  try {
    w.dispatchEvent(new Event(${JSON.stringify(BRIDGE_READY_EVENT)}));
  } catch (ignored) {
    // A page that replaced Event still gets the bridge; only the ready signal is lost.
  }
})();`;
}

/** Our message as the page sent it, read from its JSON text. */
export function readBridgeMessage(data: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const message = parsed as Record<string, unknown>;
  return message.mark === BRIDGE_MARK ? message : null;
}

/** A call from the message text; null for anything that is not one of our calls. */
export function readBridgeCall(data: unknown): BridgeCall | null {
  const message = readBridgeMessage(data);
  if (message === null || message.kind !== 'call') return null;
  const { id, name, args } = message;
  if (typeof id !== 'string' || typeof name !== 'string' || !Array.isArray(args)) return null;
  return { id, name, args };
}

/**
 * Runs the named handler and makes its answer: the result as JSON (undefined, and anything
 * JSON has no form for, as null), or the failure of an unknown handler, a throw or a
 * rejection, or a result that cannot be encoded.
 */
export async function callPageHandler(
  handlers: ReadonlyMap<string, JavaScriptHandler>,
  call: Pick<BridgeCall, 'name' | 'args'>,
  sender: BridgeSender,
): Promise<BridgeAnswer> {
  const handler = handlers.get(call.name);
  if (handler === undefined) {
    return { ok: false, failure: { name: 'Error', message: unknownHandlerMessage(call.name) } };
  }
  try {
    const result: unknown = await handler(call.args, sender);
    return { ok: true, json: JSON.stringify(result) ?? 'null' };
  } catch (error) {
    return { ok: false, failure: bridgeFailure(error) };
  }
}

/**
 * The expression that settles call `id` in the document that made it. Every value is written
 * as a JSON literal, so nothing from a page or a handler can break out of it. A document
 * without the bridge ignores it.
 */
export function settleExpression(id: string, answer: BridgeAnswer): string {
  const value = answer.ok ? answer.json : JSON.stringify(answer.failure);
  return `(function () {
  var settle = window[${JSON.stringify(BRIDGE_SETTLE)}];
  if (typeof settle === 'function') settle(${JSON.stringify(id)}, ${String(answer.ok)}, ${value});
})()`;
}
