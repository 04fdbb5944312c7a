/**
 * The document of the app's own surface: the update prompt with its dimmed backdrop, the short
 * notice, and below them, when the host composes a picture or mirrors a window, the page as last
 * drawn. It runs in a page of its own, in a browser context of its own, so no page the web view
 * shows shares its renderer, its thread, its styles, its fonts or its DOM.
 *
 * Kept as source text: the surface runs it as it stands, without our build's helpers.
 */

import { IS_BACK_KEY_SOURCE, MOUSE_BACK_BUTTON } from '../chromium/phone';

/**
 * The script looks this global up at every send and drops the message when it is not a function,
 * so a tap made before it exists is lost, not queued. It receives one string of JSON, such as
 * {"type":"tap","target":"later"} for a button, target "outside" for the backdrop, or
 * {"type":"back","key":"MouseBack"} for the mouse's back button.
 */
export const SURFACE_BINDING = '__appSurfaceSend';
/**
 * Takes the whole state each time, not a change: a null dialog or notice removes what was showing.
 * The dialog is drawn before the notice because the element shown last lies highest in the top
 * layer. The notice arrives as time remaining and is turned into an end time here: 2000 ms drawn
 * at clock 10000 ends at 12000. Zero or less hides it at once, which is why OverlayState reports
 * at least 1 while a screenshot holds a notice whose time has passed.
 */
export const SURFACE_RENDER = '__appSurfaceRender';
/**
 * Accepts 'dialog' for the whole prompt, or a name from the layout's button order, which
 * drawDialog stores on each button as data-button. The answer is null while the prompt is closed,
 * and also for a name no button carries, such as 'outside'. Positions are read from the live
 * layout, so they hold only for the state drawn at that moment.
 */
export const SURFACE_RECT = '__appSurfaceRect';
/**
 * Returns a promise, so a caller that needs the picture visible has to await it; PageMirror does
 * not, and simply sends the next frame. A picture that cannot be decoded, or whose source is
 * replaced while decoding, gives false instead of throwing. Sizing example: at a pixel ratio of 3
 * in a window 360 wide, a picture 1080 wide gives 1080 / 3 = 360 and keeps its exact size, while
 * one 720 wide gives 240 and is stretched to the window. The tolerance of one CSS pixel absorbs
 * rounding.
 */
export const SURFACE_UNDER = '__appSurfaceUnder';
/**
 * Passing true cancels the pending hide, and false arms it again from the saved end time. With an
 * end at 12000, a release at 11500 leaves 500 ms, and one at 13000 hides the notice on the next
 * timer turn. This is a plain flag, not a count: a single false ends the hold however many times
 * true was passed, so overlapping screenshots must be counted by the caller. A render during a
 * hold still shows its notice but starts no timer.
 */
export const SURFACE_HOLD = '__appSurfaceHold';

/**
 * Placeholders are filled in once, when this module loads, and String.raw keeps backslashes as
 * written. A bare backtick would end the outer template, hence the quoted ones around the style
 * sheet. Running the script replaces the document's whole content. Taps and back keys are only
 * reported: a tapped button does not close the prompt, which stays until a later render carries a
 * null dialog. Back keys are caught in the capture phase on the window, ahead of the dialog's own
 * handling; auto-repeats are swallowed too, but only the first press is sent.
 */
export const SURFACE_SCRIPT = String.raw`(() => {
  const isBackKey = ${IS_BACK_KEY_SOURCE};
  const MOUSE_BACK_BUTTON = ${MOUSE_BACK_BUTTON};
  const BINDING = ${JSON.stringify(SURFACE_BINDING)};
  const send = (message) => {
    const binding = globalThis[BINDING];
    if (typeof binding === 'function') binding(JSON.stringify(message));
  };

  const SHEET = ${'`'}
    html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: transparent; }
    img.under { position: fixed; left: 0; top: 0; display: none; image-rendering: pixelated; }
    dialog.prompt {
      box-sizing: border-box; padding: 0; border: none; overflow: hidden;
      width: min(var(--max-width), calc(100vw - 48px)); max-width: none;
      font-family: Pretendard, 'Noto Sans CJK KR', 'Noto Sans KR', sans-serif;
      box-shadow: 0 8px 28px rgba(0, 0, 0, 0.28);
    }
    dialog.prompt::backdrop { background: rgba(0, 0, 0, 0.54); }
    dialog.prompt:focus-visible { outline: none; }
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

  document.documentElement.innerHTML = '<head><meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no"></head><body></body>';
  const style = document.createElement('style');
  style.textContent = SHEET;
  document.head.append(style);
  const under = document.createElement('img');
  under.className = 'under';
  under.alt = '';
  const dialog = document.createElement('dialog');
  dialog.className = 'prompt';
  const toast = document.createElement('div');
  toast.className = 'toast';
  toast.setAttribute('popover', 'manual');
  document.body.append(under, dialog, toast);

  // The dialog's own Escape handling would close it behind the app's back: the back key is the
  // app's to decide, as on the phone.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
  });
  // A tap on the dimmed area reaches the dialog element itself; its content stops the rest.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) send({ type: 'tap', target: 'outside' });
  });

  let state = { dialog: null, notice: null };
  let toastTimer = null;
  let toastUntil = 0;
  let held = false;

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
      button.tabIndex = -1;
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
    if (!dialog.open) dialog.showModal();
  };

  const noticeShown = () => toast.matches(':popover-open');
  const drawNotice = () => {
    clearTimeout(toastTimer);
    const n = state.notice;
    if (!n || n.remainingMs <= 0) {
      if (noticeShown()) toast.hidePopover();
      return;
    }
    toast.textContent = n.text;
    // Shown again so the notice sits above the prompt in the top layer, as a toast does.
    if (noticeShown()) toast.hidePopover();
    toast.showPopover();
    toastUntil = Date.now() + n.remainingMs;
    if (!held) hideToastAt(toastUntil);
  };
  const hideToastAt = (until) => {
    clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      if (noticeShown()) toast.hidePopover();
    }, Math.max(0, until - Date.now()));
  };

  // A screenshot shows the screen as it was when it was asked for: the notice's own end waits
  // until the picture is taken.
  globalThis[${JSON.stringify(SURFACE_HOLD)}] = (hold) => {
    held = hold;
    if (hold) clearTimeout(toastTimer);
    else if (noticeShown()) hideToastAt(toastUntil);
    return true;
  };

  globalThis[${JSON.stringify(SURFACE_RENDER)}] = (next) => {
    state = next;
    drawDialog();
    drawNotice();
    return true;
  };

  // Where a part of the prompt is, in the surface's CSS pixels, which are the screen's.
  globalThis[${JSON.stringify(SURFACE_RECT)}] = (which) => {
    if (!dialog.open) return null;
    const element = which === 'dialog' ? dialog : dialog.querySelector('button[data-button="' + which + '"]');
    if (!element) return null;
    const r = element.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  };

  // The page as last drawn, under everything of the app's own; null takes it away. Settles
  // once the picture is decoded, so a capture right after shows it.
  globalThis[${JSON.stringify(SURFACE_UNDER)}] = (dataUrl) => {
    if (dataUrl === null) {
      under.style.display = 'none';
      under.removeAttribute('src');
      return Promise.resolve(true);
    }
    under.src = dataUrl;
    return under.decode().then(() => {
      // One pixel of the picture on one pixel of the screen when it was taken at the screen's
      // density, since anything else would blur it; a smaller frame fills the screen.
      const exact = Math.abs(under.naturalWidth / devicePixelRatio - innerWidth) <= 1;
      under.style.width = exact ? under.naturalWidth / devicePixelRatio + 'px' : '100vw';
      under.style.height = exact ? under.naturalHeight / devicePixelRatio + 'px' : '100vh';
      under.style.display = 'block';
      return true;
    }, () => false);
  };

  // The back keys of a phone's hardware, whenever the surface's window has the keyboard.
  window.addEventListener('keydown', (event) => {
    if (!isBackKey(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (!event.repeat) send({ type: 'back', key: event.key });
  }, true);
  window.addEventListener('mouseup', (event) => {
    if (event.button !== MOUSE_BACK_BUTTON) return;
    event.preventDefault();
    send({ type: 'back', key: 'MouseBack' });
  }, true);
  return true;
})()`;
