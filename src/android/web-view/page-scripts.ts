/**
 * The scripts the app puts into the service's pages: the page-facing bridge, the answers to its
 * calls and the evaluation of a script with a result. Every value is written into a script as
 * one JSON literal, so no text from a page or a handler can break out of it.
 */

/** The page calls `window.appBridge.callHandler(name, ...args)` and gets a Promise of the result. */
export const PAGE_BRIDGE_NAME = 'appBridge';
/** Fired on window once the bridge is there, for pages that start before it. */
export const BRIDGE_READY_EVENT = 'appBridgeReady';
const SETTLE = '__appBridgeSettle';
/** Marks the messages that are ours among anything else a page posts. */
export const MESSAGE_MARK = 'appBridge/1';

export type PageMessage =
  | {
      readonly kind: 'call';
      readonly id: string;
      readonly name: string;
      readonly args: readonly unknown[];
    }
  | {
      readonly kind: 'evaluated';
      readonly id: string;
      readonly ok: boolean;
      readonly value?: unknown;
      readonly error?: string;
    };

/**
 * Installed into every main-frame document, at its start and again at its end (the first is not
 * guaranteed to run before the page's own scripts). It keeps its own reference to the native
 * channel, so a page that replaces window.ReactNativeWebView later does not intercept calls, and
 * gives every call an id that no other frame can guess.
 */
export const PAGE_BRIDGE_SCRIPT = `(function () {
  if (window[${JSON.stringify(PAGE_BRIDGE_NAME)}]) return;
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var post = channel.postMessage.bind(channel);
  var frame = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var next = 0;
  var pending = {};
  Object.defineProperty(window, ${JSON.stringify(SETTLE)}, {
    value: function (id, ok, value) {
      var call = pending[id];
      if (!call) return;
      delete pending[id];
      if (ok) call.resolve(value);
      else call.reject(new Error(value));
    },
  });
  var bridge = Object.freeze({
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        next += 1;
        var id = frame + ':' + next;
        var text;
        try {
          text = JSON.stringify({ mark: ${JSON.stringify(MESSAGE_MARK)}, kind: 'call', id: id, name: String(name), args: args });
        } catch (error) {
          reject(error);
          return;
        }
        pending[id] = { resolve: resolve, reject: reject };
        post(text);
      });
    },
  });
  Object.defineProperty(window, ${JSON.stringify(PAGE_BRIDGE_NAME)}, { value: bridge, enumerable: true });
  try {
    window.dispatchEvent(new Event(${JSON.stringify(BRIDGE_READY_EVENT)}));
  } catch (ignored) {}
})();
true;`;

/**
 * Settles one call in the page that made it. A page of another origin (the main frame navigated
 * away in the meantime) never sees the answer.
 */
export function answerScript(
  origin: string,
  id: string,
  answer: { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: string },
): string {
  const value = answer.ok ? answer.value : answer.error;
  return `(function () {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  var settle = window[${JSON.stringify(SETTLE)}];
  if (typeof settle === 'function') settle(${JSON.stringify(id)}, ${String(answer.ok)}, ${JSON.stringify(value)});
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
  if (/(^|[^\w$.])(function|class|var|let|const|return|new|delete|import|export|if|for|while|do|with|yield|await|async|try|throw)(?![\w$])/.test(code)) {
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
    message = JSON.stringify({ mark: ${JSON.stringify(MESSAGE_MARK)}, kind: 'evaluated', id: ${JSON.stringify(id)}, ok: true, value: value === undefined ? null : value });
  } catch (error) {
    message = JSON.stringify({ mark: ${JSON.stringify(MESSAGE_MARK)}, kind: 'evaluated', id: ${JSON.stringify(id)}, ok: false, error: String(error && error.message ? error.name + ': ' + error.message : error) });
  }
  channel.postMessage(message);
})();
true;`;
}

/** Our message from the text a page posted, or null for anything else. */
export function readPageMessage(data: string): PageMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const m = parsed as Record<string, unknown>;
  if (m.mark !== MESSAGE_MARK || typeof m.id !== 'string') return null;
  if (m.kind === 'call' && typeof m.name === 'string' && Array.isArray(m.args)) {
    return { kind: 'call', id: m.id, name: m.name, args: m.args };
  }
  if (m.kind === 'evaluated' && typeof m.ok === 'boolean') {
    return {
      kind: 'evaluated',
      id: m.id,
      ok: m.ok,
      value: m.value,
      error: typeof m.error === 'string' ? m.error : undefined,
    };
  }
  return null;
}
