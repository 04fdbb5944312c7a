/**
 * The scripts the app puts into the service's pages: the page-facing bridge, the answers to its
 * calls and the evaluation of a script with a result. Every value is written into a script as
 * one JSON literal, so no text from a page or a handler can break out of it.
 */

import {
  BRIDGE_MARK,
  pageBridgeScript,
  readBridgeCall,
  readBridgeMessage,
  settleExpression,
  type BridgeAnswer,
  type BridgeCall,
} from '../../app/page-bridge';

export type PageMessage =
  | ({ readonly kind: 'call' } & BridgeCall)
  | {
      readonly kind: 'evaluated';
      readonly id: string;
      readonly ok: boolean;
      readonly value?: unknown;
      readonly error?: string;
    };

/**
 * The shared page bridge over the library's message channel. Installed into every main-frame
 * document, at its start and again at its end (the first is not guaranteed to run before the
 * page's own scripts); the second run finds the bridge and does nothing.
 */
export const PAGE_BRIDGE_SCRIPT = `${pageBridgeScript(
  'window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === "function"' +
    ' ? window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView) : null',
)}
true;`;

/**
 * Settles one call in the page that made it. A page of another origin (the main frame navigated
 * away in the meantime) never sees the answer.
 */
export function answerScript(origin: string, id: string, answer: BridgeAnswer): string {
  return `(function () {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  ${settleExpression(id, answer)};
})();
true;`;
}

/**
 * Runs a script in the page's own global scope and posts its completion value back, JSON-encoded
 * as Android's evaluateJavascript would give it (undefined as null). A script that throws,
 * including one that does not parse, posts the error's message instead.
 */
export function evaluationScript(id: string, source: string): string {
  return `(function () {
  var channel = window.ReactNativeWebView;
  if (!channel) return;
  var message;
  try {
    var value = (0, eval)(${JSON.stringify(source)});
    message = JSON.stringify({ mark: ${JSON.stringify(BRIDGE_MARK)}, kind: 'evaluated', id: ${JSON.stringify(id)}, ok: true, value: value === undefined ? null : value });
  } catch (error) {
    message = JSON.stringify({ mark: ${JSON.stringify(BRIDGE_MARK)}, kind: 'evaluated', id: ${JSON.stringify(id)}, ok: false, error: String(error && error.message ? error.name + ': ' + error.message : error) });
  }
  channel.postMessage(message);
})();
true;`;
}

/** Our message from the text a page posted, or null for anything else. */
export function readPageMessage(data: string): PageMessage | null {
  const call = readBridgeCall(data);
  if (call !== null) return { kind: 'call', ...call };
  const m = readBridgeMessage(data);
  if (m === null || m.kind !== 'evaluated' || typeof m.id !== 'string') return null;
  if (typeof m.ok !== 'boolean') return null;
  return {
    kind: 'evaluated',
    id: m.id,
    ok: m.ok,
    value: m.value,
    error: typeof m.error === 'string' ? m.error : undefined,
  };
}
