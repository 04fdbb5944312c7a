/**
 * The app's own UI over the page — the update prompt, the short notice and the back keys — as a
 * script for a private isolated world. Page scripts share the DOM but not this world's globals,
 * and the UI lives in a closed shadow root, so a page can neither read nor steer it. Only real
 * input counts: events a page makes up itself (\`isTrusted\` false) are ignored. The prompt keeps
 * the top of the page's top layer, as a native dialog stays above the web view: whenever the
 * page puts something of its own there, the prompt is shown again above it.
 *
 * Kept as source text: the page runs it as it stands, without our build's helpers.
 */

export const OVERLAY_WORLD = '__appOverlayWorld';
/**
 * Name of the global function through which the script reports out; it must exist in the overlay's
 * world and take one JSON string per call. Messages are `hello` after a mount, `tap` with its
 * target, `back` with its key, and `focus` or `blur` of the window. They queue in `outbox` first:
 * while the global is not yet a function, `flush` tries again every 5 ms, then sends the queue
 * oldest first. So a `hello` sent before the binding is installed arrives late rather than being
 * lost, and still ahead of any later tap.
 */
export const OVERLAY_BINDING = '__appOverlaySend';
/**
 * Name of the global function the script defines for drawing. Its argument replaces the whole
 * state, `dialog` and `notice` together, so a call that means to change one must pass the other
 * again: a null `dialog` closes the prompt, and a null `notice` or one with `remainingMs` of 0 or
 * less hides the toast. Each call rebuilds the buttons and restarts the toast's timer from the
 * `remainingMs` given. It returns true even when there is no root element to mount on, so true
 * means the state was stored, not that it is on screen. Frames below the top one never define it.
 */
export const OVERLAY_RENDER = '__appOverlayRender';
/**
 * Name of the global function that measures the prompt for input sent from outside. It takes
 * `dialog` for the whole prompt, or a button's name from `buttonOrder`, and gives x, y, width and
 * height from the viewport's top left corner. The name goes straight into a selector, so it must
 * hold no quotes. Null means the prompt is not open, is out of the document, or has no such
 * button. The call is not a pure read: it may unhide the root and reopen the prompt, so that a tap
 * at the returned place lands on the prompt and not on page content above it.
 */
export const OVERLAY_RECT = '__appOverlayRect';

/**
 * The order inside matters: `mount` runs last because `build` reads `SHEET`, and a `const` read
 * before its line throws. `String.raw` keeps backslashes as typed, so the sheet's own backticks
 * are spliced in as values; a bare one would end this template. `raise` closes the dialog before
 * `showModal`, since only a fresh opening puts it last in the top layer, and `onPageTopLayer`
 * waits a microtask so the page's element enters first. `scaleFactor` undoes wide layouts: a 980
 * px layout on a 392 px screen gives zoom 2.5, while a layout no wider than the screen gives 1.
 */
export const OVERLAY_SCRIPT = String.raw`(() => {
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

  let host = null;
  let root = null;
  let dialog = null;
  let toast = null;
  let toastTimer = null;
  let state = { dialog: null, notice: null };

  const css = (text) => {
    try {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(text);
      return sheet;
    } catch (e) {
      return null;
    }
  };

  const scaleFactor = () => {
    const layout = document.documentElement ? document.documentElement.clientWidth : 0;
    const device = screen.width || layout;
    return layout > device && device > 0 ? layout / device : 1;
  };

  // Whatever the page does to its document (document.open() also drops every listener in it),
  // the UI is built anew rather than trusted to have survived.
  const build = () => {
    host = document.createElement('div');
    host.setAttribute('style', 'all: initial !important; display: contents !important;');
    root = host.attachShadow({ mode: 'closed' });
    const sheet = css(SHEET);
    if (sheet) root.adoptedStyleSheets = [sheet];
    dialog = document.createElement('dialog');
    dialog.className = 'prompt';
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      if (event.isTrusted) send({ type: 'back', key: 'Escape' });
    });
    dialog.addEventListener('click', (event) => {
      if (event.isTrusted && event.target === dialog) send({ type: 'tap', target: 'outside' });
    });
    toast = document.createElement('div');
    toast.className = 'toast';
    toast.setAttribute('popover', 'manual');
    root.append(dialog, toast);
  };

  const mount = () => {
    if (host && host.isConnected) return true;
    const parent = document.documentElement;
    if (!parent) return false;
    build();
    parent.appendChild(host);
    listen();
    watch();
    return true;
  };

  const SHEET = ${'`'}
    :host { all: initial; }
    dialog.prompt {
      box-sizing: border-box; padding: 0; border: none; overflow: hidden;
      width: min(var(--max-width), calc(100vw - 48px)); max-width: none;
      font-family: Pretendard, 'Noto Sans CJK KR', 'Noto Sans KR', sans-serif;
      box-shadow: 0 8px 28px rgba(0, 0, 0, 0.28);
    }
    dialog.prompt::backdrop { background: rgba(0, 0, 0, 0.54); }
    .message { margin: 0; white-space: pre-wrap; text-align: center; line-height: 1.5; word-break: keep-all; }
    .line { height: var(--line-width); background: var(--line-color); }
    .buttons { display: flex; flex-direction: row; }
    .buttons button {
      flex: 1 1 0; min-width: 0; margin: 0; border: none; border-radius: 0; padding: 0 8px;
      font: inherit; cursor: pointer; -webkit-tap-highlight-color: transparent; outline: none;
    }
    .toast {
      position: fixed; inset: auto 0 64px 0; margin: 0 auto; width: fit-content; max-width: 84vw;
      border: none; padding: 12px 18px; border-radius: 22px; background: rgba(50, 50, 50, 0.92);
      color: #fff; font: 14px/1.4 Pretendard, 'Noto Sans CJK KR', sans-serif; text-align: center;
    }
  ${'`'};

  const styleText = (style) =>
    'font-weight:' + (style.fontWeight === 'bold' ? '700' : '400') + ';color:' + style.color +
    ';font-size:' + style.fontSize + 'px;';

  const drawDialog = () => {
    const d = state.dialog;
    if (!d) {
      if (dialog.open) dialog.close();
      dialog.replaceChildren();
      return;
    }
    const L = d.layout;
    dialog.style.setProperty('--max-width', L.maxWidth + 'px');
    dialog.style.setProperty('--line-width', L.divider.width + 'px');
    dialog.style.setProperty('--line-color', L.divider.color);
    dialog.style.background = L.backgroundColor;
    dialog.style.borderRadius = L.cornerRadius + 'px';
    dialog.style.zoom = String(scaleFactor());
    const message = document.createElement('p');
    message.className = 'message';
    message.textContent = d.message;
    message.setAttribute('style', styleText(d.messageStyle) + 'padding:' + L.messagePaddingVertical +
      'px ' + L.messagePaddingHorizontal + 'px;text-align:' + L.messageAlign + ';');
    const line = document.createElement('div');
    line.className = 'line';
    const row = document.createElement('div');
    row.className = 'buttons';
    for (const which of L.buttonOrder) {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.button = which;
      const later = which === 'later';
      button.textContent = later ? d.laterTitle : d.updateTitle;
      button.setAttribute('style', styleText(later ? d.laterTitleStyle : d.updateTitleStyle) +
        'height:' + L.buttonHeight + 'px;flex-grow:' + L.buttonFlex + ';background:' +
        (later ? L.laterBackgroundColor : L.updateBackgroundColor) + ';' +
        (later ? 'border-right:' + L.divider.width + 'px solid ' + L.divider.color + ';'
               : 'border-bottom-right-radius:' + L.updateBottomRightRadius + 'px;'));
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        send({ type: 'tap', target: which });
      });
      row.append(button);
    }
    dialog.replaceChildren(message, line, row);
    if (!dialog.matches(':modal')) raise();
  };

  // Shows the prompt (and the notice) again, so it is the newest entry of the top layer and
  // everything of the page's below it is inert.
  const noticeShown = () => Boolean(toast && toast.matches(':popover-open'));
  const raise = () => {
    if (!host || !host.isConnected) return;
    if (state.dialog) {
      if (dialog.open) dialog.close();
      dialog.showModal();
    }
    if (noticeShown()) {
      toast.hidePopover();
      toast.showPopover();
    }
  };

  // True when a tap at the prompt's centre reaches the prompt (or the centre is off screen);
  // shadow trees answer with their host, and ours is the host of everything the app draws.
  const onTop = () => {
    const r = dialog.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === host || hit === null;
  };

  // A page that hides its whole document (display: none or content-visibility on the root
  // element) would hide the prompt with it: while the prompt is open, the root stays shown.
  let rootOverride = null;
  const keepRootShown = () => {
    const rootElement = document.documentElement;
    if (!rootElement) return;
    const style = getComputedStyle(rootElement);
    if (style.display !== 'none' && style.contentVisibility !== 'hidden' &&
        style.contentVisibility !== 'auto') return;
    if (!rootOverride || rootOverride.element !== rootElement) {
      rootOverride = {
        element: rootElement,
        display: rootElement.style.getPropertyValue('display'),
        displayPriority: rootElement.style.getPropertyPriority('display'),
        visibility: rootElement.style.getPropertyValue('content-visibility'),
        visibilityPriority: rootElement.style.getPropertyPriority('content-visibility'),
      };
    }
    if (style.display === 'none') rootElement.style.setProperty('display', 'block', 'important');
    if (style.contentVisibility !== 'visible') {
      rootElement.style.setProperty('content-visibility', 'visible', 'important');
    }
  };
  // Once the prompt has gone, the page gets its own inline style back.
  const releaseRoot = () => {
    if (!rootOverride) return;
    const o = rootOverride;
    rootOverride = null;
    o.element.style.setProperty('display', o.display, o.displayPriority);
    o.element.style.setProperty('content-visibility', o.visibility, o.visibilityPriority);
  };

  // Each frame while the prompt is open: a page's top-layer element that the watchers below
  // cannot see (one inside a shadow root of the page's), or a hidden root, is caught here.
  let watching = false;
  const keepOnTop = () => {
    if (!state.dialog) { watching = false; releaseRoot(); return; }
    if (host && host.isConnected && dialog.open) {
      keepRootShown();
      if (!onTop()) raise();
    }
    requestAnimationFrame(keepOnTop);
  };
  const startKeepingOnTop = () => {
    if (watching || !state.dialog) return;
    watching = true;
    requestAnimationFrame(keepOnTop);
  };

  const drawNotice = () => {
    clearTimeout(toastTimer);
    const n = state.notice;
    if (!n || n.remainingMs <= 0) {
      if (toast.matches(':popover-open')) toast.hidePopover();
      return;
    }
    toast.textContent = n.text;
    toast.style.zoom = String(scaleFactor());
    if (!toast.matches(':popover-open')) toast.showPopover();
    toastTimer = setTimeout(() => {
      if (toast.matches(':popover-open')) toast.hidePopover();
    }, n.remainingMs);
  };

  const draw = () => {
    if (!mount()) return;
    drawDialog();
    drawNotice();
    startKeepingOnTop();
  };

  globalThis[${JSON.stringify(OVERLAY_RENDER)}] = (next) => {
    state = next;
    draw();
    return true;
  };
  // Where a button is, in the page's own CSS pixels, which is what the host's touch input takes
  // (whatever the page's zoom or layout width). The prompt is brought to the top first.
  globalThis[${JSON.stringify(OVERLAY_RECT)}] = (which) => {
    if (!root || !dialog || !dialog.open || !host.isConnected) return null;
    keepRootShown();
    if (!dialog.matches(':modal') || !onTop()) raise();
    const element = which === 'dialog' ? dialog : root.querySelector('button[data-button="' + which + '"]');
    if (!element) return null;
    const r = element.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  };

  // Pages may take the element out, or write a new document; the UI goes straight back.
  const guard = new MutationObserver(() => {
    if (host && !host.isConnected && document.documentElement) {
      host = null;
      draw();
      send({ type: 'hello' });
    }
  });
  // The root's own style changes are answered at once, before any input can fall between.
  const rootWatch = new MutationObserver(() => {
    if (state.dialog) keepRootShown();
  });
  const watch = () => {
    guard.disconnect();
    rootWatch.disconnect();
    guard.observe(document, { childList: true });
    if (!document.documentElement) return;
    guard.observe(document.documentElement, { childList: true });
    rootWatch.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden'],
    });
  };
  // A page's own modal dialog, popover or full screen enters the top layer above the prompt.
  const topLayer = new MutationObserver(() => {
    if (state.dialog || noticeShown()) raise();
  });
  topLayer.observe(document, { subtree: true, attributes: true, attributeFilter: ['open'] });
  const onPageTopLayer = () => {
    if (state.dialog || noticeShown()) queueMicrotask(raise);
  };

  // The back keys of a phone's hardware: caught first, before any page script sees them. Only
  // the user's own presses count; a page's made-up events pass on untouched.
  const onKeyDown = (event) => {
    if (!event.isTrusted) return;
    const back = event.key === 'Escape' || event.key === 'BrowserBack' ||
      (event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey);
    if (!back) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (!event.repeat) send({ type: 'back', key: event.key });
  };
  const onMouseUp = (event) => {
    if (!event.isTrusted || event.button !== 3) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    send({ type: 'back', key: 'MouseBack' });
  };
  const onFocus = (event) => {
    if (event.isTrusted && event.target === window) send({ type: 'focus' });
  };
  const onBlur = (event) => {
    if (event.isTrusted && event.target === window) send({ type: 'blur' });
  };
  // Adding a listener that is still there changes nothing, so this is safe to repeat after a
  // page's document.open() has dropped them.
  const listen = () => {
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('mouseup', onMouseUp, true);
    window.addEventListener('focus', onFocus, true);
    window.addEventListener('blur', onBlur, true);
    window.addEventListener('beforetoggle', onPageTopLayer, true);
    document.addEventListener('fullscreenchange', onPageTopLayer, true);
  };

  listen();
  watch();
  if (!mount()) {
    const wait = new MutationObserver(() => {
      if (mount()) { wait.disconnect(); send({ type: 'hello' }); }
    });
    wait.observe(document, { childList: true });
  } else {
    send({ type: 'hello' });
  }
})();`;
