/**
 * What the host keeps in each page, in a private isolated world: the window's back keys, and the
 * window leaving and coming back as the browser reports it. Nothing of the app's own UI is drawn
 * here (that is the surface's); this world is also where the host reads the page, since page
 * scripts share the DOM but not its globals. Only real input counts: events a page makes up
 * itself (`isTrusted` false) are ignored.
 *
 * Kept as source text: the page runs it as it stands, without our build's helpers.
 */

import { IS_BACK_KEY_SOURCE, MOUSE_BACK_BUTTON } from '../chromium/phone';

export const OVERLAY_WORLD = '__appOverlayWorld';
export const OVERLAY_BINDING = '__appOverlaySend';

export const OVERLAY_SCRIPT = String.raw`(() => {
  const isBackKey = ${IS_BACK_KEY_SOURCE};
  const MOUSE_BACK_BUTTON = ${MOUSE_BACK_BUTTON};
  if (window !== window.top) return;
  const BINDING = ${JSON.stringify(OVERLAY_BINDING)};
  const outbox = [];
  const send = (message) => {
    outbox.push(JSON.stringify(message));
    flush();
  };
  const flush = () => {
    const binding = globalThis[BINDING];
    if (typeof binding !== 'function') { setTimeout(flush, 5); return; }
    while (outbox.length) binding(outbox.shift());
  };

  // The back keys of a phone's hardware: caught first, before any page script sees them. Only
  // the user's own presses count; a page's made-up events pass on untouched.
  const onKeyDown = (event) => {
    if (!event.isTrusted) return;
    if (!isBackKey(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (!event.repeat) send({ type: 'back', key: event.key });
  };
  const onMouseUp = (event) => {
    if (!event.isTrusted || event.button !== MOUSE_BACK_BUTTON) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    send({ type: 'back', key: 'MouseBack' });
  };

  // The window left: hidden, or the keyboard gone from the whole page. A page that moves focus
  // between its own frames and itself blurs this window, but its document keeps the focus
  // (\`hasFocus\` counts the frames in it), so that is no leaving; nor can a page hide itself.
  let away = false;
  const leave = () => {
    if (away) return;
    away = true;
    send({ type: 'away' });
  };
  const comeBack = () => {
    if (!away || document.visibilityState !== 'visible' || !document.hasFocus()) return;
    away = false;
    send({ type: 'return' });
  };
  const onBlur = (event) => {
    if (!event.isTrusted || event.target !== window) return;
    // Focus that moves into a frame of the page lands there only after this event.
    setTimeout(() => { if (!document.hasFocus()) leave(); }, 0);
  };
  const onFocus = (event) => {
    if (event.isTrusted && event.target === window) comeBack();
  };
  const onVisibility = (event) => {
    if (!event.isTrusted) return;
    if (document.visibilityState === 'hidden') leave();
    else comeBack();
  };

  // Adding a listener that is still there changes nothing, so this is safe to repeat after a
  // page's document.open() has dropped them.
  const listen = () => {
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('mouseup', onMouseUp, true);
    window.addEventListener('focus', onFocus, true);
    window.addEventListener('blur', onBlur, true);
    document.addEventListener('visibilitychange', onVisibility, true);
  };
  // document.open() drops every listener of the window and the document; observers stay.
  new MutationObserver(listen).observe(document, { childList: true });
  listen();
  send({ type: 'hello' });
})();`;
