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
} from '../../host-rules/page-bridge';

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
 * A script the app can put into the injected text as it is: a chain of names, member accesses,
 * calls and plain literals, without statements or keywords. Only such a text runs without
 * `eval`, which a page's Content-Security-Policy may forbid.
 */
export function isPlainExpression(source: string): boolean {
  const text = source.trim();
  if (text === '' || text.length > 2000) return false;
  // Strings are blanked first, so that their content cannot pass for code.
  const code = text.replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g, '0');
  if (/[;{}`\n\r\u2028\u2029=<>]|\/\/|\/\*/.test(code)) return false;
  if (/[^\w$.,()[\]\s+\-!?:&|*%]/.test(code)) return false;
  if (
    /(^|[^\w$.])(function|class|var|let|const|return|new|delete|import|export|if|for|while|do|with|yield|await|async|try|throw)(?![\w$])/.test(
      code,
    )
  ) {
    return false;
  }
  // Brackets must close in order, or the text would end the wrapper early.
  const open: string[] = [];
  for (const ch of code) {
    if (ch === '(' || ch === '[') open.push(ch);
    else if (ch === ')' && open.pop() !== '(') return false;
    else if (ch === ']' && open.pop() !== '[') return false;
  }
  return open.length === 0;
}

/**
 * Runs a script in the page's own global scope and posts its completion value back, JSON-encoded
 * as Android's evaluateJavascript would give it (undefined as null). A plain expression is
 * written into the injected text itself; anything else goes through an indirect `eval`. A script
 * that throws, including one that does not parse, posts the error's message instead.
 */
export function evaluationScript(id: string, source: string): string {
  const run = isPlainExpression(source)
    ? `(function () {\n      return (${source.trim()});\n    })()`
    : `(0, eval)(${JSON.stringify(source)})`;
  return `(function () {
  var channel = window.ReactNativeWebView;
  if (!channel) return;
  var message;
  try {
    var value = ${run};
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
