/**
 * The demo service's pages. Each shows what the app did with it and exercises one thing the app
 * adds to a browser tab, so a web developer can try the bridge, the back key, the outside-app
 * links, permissions, downloads and "intent:" links without the real service.
 *
 * Whatever a page observes is also reported to `/report`, where the service keeps it; that is
 * how a test sees what the page saw.
 */
import { BRIDGE_BINDING } from '../web-view/bridge-script';

export interface StartPageFacts {
  readonly query: Readonly<Record<string, string | null>>;
  readonly userAgent: string;
  /** The same service under another origin. */
  readonly foreignUrl: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  body { font: 16px/1.5 'Noto Sans CJK KR', sans-serif; margin: 0; padding: 16px; color: #212121; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  a, button, label.switch { display: block; margin: 8px 0; padding: 10px 12px; border-radius: 8px;
    background: #E8F5E9; color: #1B5E20; text-decoration: none; border: none; font: inherit;
    text-align: left; width: 100%; box-sizing: border-box; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 12px; margin: 0 0 12px; }
  dt { font-weight: 700; } dd { margin: 0; word-break: break-all; }
  #events { font-size: 13px; color: #555; white-space: pre-wrap; }
`;

/** Shared by every page: the report channel, the bridge helper and the event list. */
const COMMON_SCRIPT = `
  function report(kind, value) {
    var line = document.getElementById('events');
    if (line) line.textContent += kind + ': ' + value + '\\n';
    fetch('/report?kind=' + encodeURIComponent(kind) + '&value=' + encodeURIComponent(value),
      { keepalive: true }).catch(function () {});
  }
  function callApp(name, message) {
    if (!window.appBridge) { report('bridge', 'missing'); return Promise.resolve(null); }
    return window.appBridge.callHandler(name, JSON.stringify(message)).then(
      function (result) { report('bridge-result', name + '=' + JSON.stringify(result)); return result; },
      function (error) { report('bridge-error', name + '=' + error.message); });
  }
`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style>
<script>${COMMON_SCRIPT}</script></head>
<body><h1>${escapeHtml(title)}</h1>${body}<pre id="events"></pre>
<script>${script}</script></body></html>`;
}

export function startPage(facts: StartPageFacts): string {
  const rows = Object.entries(facts.query)
    .map(
      ([key, value]) =>
        `<dt>${escapeHtml(key)}</dt><dd id="q-${escapeHtml(key)}">${
          value === null ? '<i>(no value)</i>' : escapeHtml(value)
        }</dd>`,
    )
    .join('');
  const body = `
<dl>${rows}<dt>User agent</dt><dd id="ua">${escapeHtml(facts.userAgent)}</dd></dl>
<a id="detail" href="/detail">Open a detail view (reports "detailStatusSet")</a>
<label class="switch"><input id="keep-on" type="checkbox"> Keep the screen on ("JavaScriptChannel")</label>
<a id="login" href="/login">The login page</a>
<a id="kakao" href="https://sharer.kakao.com/talk/friends/picker/link">Share on kakao</a>
<a id="naver" href="https://m.naver.com/">Open naver</a>
<a id="facebook" href="https://www.facebook.com/sharer/sharer.php?u=dabosom">Share on facebook</a>
<a id="kakaolink" href="kakaolink://send?text=dabosom">Open KakaoTalk (kakaolink:)</a>
<a id="capital" href="/share?via=KAKAO">A link that says KAKAO in capitals (stays here)</a>
<button id="locate" type="button">Ask for the location</button>
<a id="download" href="/download/attendance.csv">Download a file</a>
<a id="intent" href="intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end">An intent: link</a>
<a id="intent-kakao" href="intent://send?text=dabosom#Intent;scheme=kakaolink;package=com.kakao.talk;S.browser_fallback_url=https%3A%2F%2Fsharer.kakao.com%2Ftalk;end">KakaoTalk through an intent: link (opens outside)</a>
<a id="framed-kakao" href="/framed-outside">A frame at a kakao address (opens outside, the page stays)</a>
<a id="popup" href="/detail" target="_blank">The detail view in a new window</a>
<a id="foreign" href="${escapeHtml(facts.foreignUrl)}">The same pages from another origin</a>
<a id="bridge" href="/bridge">Bridge calls the app turns down</a>
<a id="frames" href="/frames">Bridge calls from frames, sandboxed and not</a>
<button id="reload" type="button" onclick="location.reload()">Load this page again</button>`;
  const script = `
  // The app fires this into the page one second after it finished loading.
  window.getUserInfo = new Event('getUserInfo');
  window.addEventListener('getUserInfo', function () {
    report('event', 'getUserInfo');
    callApp('JavaScriptChannel', { fnNm: 'userInfo', userId: 'demo-user' });
  });
  document.getElementById('keep-on').addEventListener('change', function (e) {
    callApp('JavaScriptChannel', { fnNm: 'fnScreenOn', screenOnFlag: e.target.checked ? 'Y' : 'N' });
  });
  document.getElementById('locate').addEventListener('click', locate);
  function locate() {
    navigator.permissions.query({ name: 'geolocation' }).then(function (status) {
      report('geolocation-permission', status.state);
    });
    navigator.geolocation.getCurrentPosition(
      function (p) { report('geolocation', p.coords.latitude.toFixed(3) + ',' + p.coords.longitude.toFixed(3)); },
      function (e) { report('geolocation-error', e.code); },
      { timeout: 5000 });
  }`;
  return page('다보솜 데모 서비스', body, script);
}

export function detailPage(step: number): string {
  const body = `
<p>Detail view, step ${step}. The back key walks back through these steps.</p>
<a id="next" href="/detail?step=${step + 1}">Step ${step + 1}</a>
<button id="close-detail" type="button">Leave the detail view (isDetailFlag "N")</button>
<a id="home" href="/">Home</a>`;
  const script = `
  callApp('detailStatusSet', { isDetailFlag: 'Y' });
  document.getElementById('close-detail').addEventListener('click', function () {
    callApp('detailStatusSet', { isDetailFlag: 'N' });
  });`;
  return page(`Detail ${step}`, body, script);
}

export function loginPage(): string {
  const body = `
<p>On this page the back key asks for a second press before the app closes, detail view or not.</p>
<form id="form" method="post" action="/login"><input name="id" value="demo-user">
<button id="submit" type="submit">Sign in</button></form>`;
  return page('Login', body);
}

export function sharePage(via: string): string {
  return page(
    'Share',
    `<p id="via">Shared via ${escapeHtml(via)}.</p><a id="home" href="/">Home</a>`,
  );
}

/** Calls the handlers refuse, one per button; each costs the app one log line and nothing else. */
export function bridgePage(): string {
  const calls: readonly (readonly [string, string, string])[] = [
    ['no-argument', 'No argument', "appBridge.callHandler('detailStatusSet')"],
    [
      'object',
      'An object, not its JSON text',
      "appBridge.callHandler('detailStatusSet', { isDetailFlag: 'Y' })",
    ],
    ['not-json', 'Text that is not JSON', "appBridge.callHandler('JavaScriptChannel', 'not json')"],
    ['array', 'A JSON array', "appBridge.callHandler('JavaScriptChannel', '[1,2]')"],
    [
      'no-flag',
      'Keep-on without its flag',
      "appBridge.callHandler('JavaScriptChannel', JSON.stringify({ fnNm: 'fnScreenOn' }))",
    ],
    ['unknown', 'A handler the app does not have', "appBridge.callHandler('noSuchHandler', '{}')"],
  ];
  const body = calls
    .map(([id, label]) => `<button id="${id}" type="button">${escapeHtml(label)}</button>`)
    .join('\n');
  const script = calls
    .map(
      ([id, , call]) =>
        `document.getElementById('${id}').addEventListener('click', function () {
    ${call}.then(function (r) { report('bridge-result', '${id}=' + JSON.stringify(r)); },
      function (e) { report('bridge-error', '${id}=' + e.message); });
  });`,
    )
    .join('\n');
  return page('Bridge calls', body, script);
}

/**
 * Frames of the service's own address: one plain, one sandboxed by its attribute and one by
 * its response's Content-Security-Policy. A frame has no `appBridge` (the phone puts it into the
 * main frame alone), but it can post a call of its own making through the host's channel, with
 * its kind as the user ID; only the plain one has the service's origin, so only its call is taken.
 */
export function framesPage(): string {
  const body = `
<iframe id="plain" src="/framed?kind=plain"></iframe>
<iframe id="sandbox-attribute" sandbox="allow-scripts" src="/framed?kind=sandbox-attribute"></iframe>
<iframe id="sandbox-csp" src="/framed?kind=sandbox-csp&csp=1"></iframe>`;
  return page('Frames at the service’s address', body);
}

/**
 * A page whose frames are at an outside app's address, one of the service's origin and one of
 * another site: the frames go outside, the page stays.
 */
export function framedOutsidePage(foreignOrigin: string): string {
  return page(
    'Frames at an outside address',
    `<iframe id="outside" src="/share?via=kakao"></iframe>
<iframe id="outside-foreign" src="${escapeHtml(foreignOrigin)}/share?via=kakao-foreign"></iframe>
<iframe id="moving" src="${escapeHtml(foreignOrigin)}/moving-frame"></iframe>
<a id="home" href="/">Home</a>`,
  );
}

/**
 * A frame of another site that moves itself: first to a kakao address, then to an outside
 * app's own scheme. Both are navigations the frame starts in its own renderer.
 */
export function movingFramePage(): string {
  const script = `
  setTimeout(function () { location.href = '/share?via=kakao-moved'; }, 100);
  setTimeout(function () { location.href = 'kakaolink://moved'; }, 400);`;
  return page('A frame that moves itself', '<p>Moving on.</p>', script);
}

/**
 * One frame of the frames page: it says whether it was given the bridge, then posts a call
 * message itself, through the channel each host gives every frame (the desktop's DevTools
 * binding, the phone's `ReactNativeWebView`). No answer comes back to a frame without the bridge.
 */
export function framedPage(kind: string): string {
  const call = JSON.stringify({
    mark: 'appBridge/1',
    kind: 'call',
    id: `frame:${kind}`,
    name: 'JavaScriptChannel',
    args: [JSON.stringify({ userId: kind })],
  });
  const script = `
  report('frame-bridge', ${JSON.stringify(kind)} + '=' + typeof window.appBridge);
  var channel = window.${BRIDGE_BINDING} ||
    (window.ReactNativeWebView && window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView));
  if (typeof channel === 'function') channel(${JSON.stringify(call)});
  else report('frame-bridge', ${JSON.stringify(kind)} + '=no channel');`;
  return page(`Framed: ${kind}`, `<p>${escapeHtml(kind)}</p>`, script);
}

/** The same service, reached under another origin: the app grants it nothing and refuses its calls. */
export function foreignPage(): string {
  const body = `<p>This page's origin is not the service's.</p>
<button id="call" type="button">Call the bridge</button>
<button id="locate" type="button">Ask for the location</button>`;
  const script = `
  document.getElementById('call').addEventListener('click', function () {
    callApp('detailStatusSet', { isDetailFlag: 'Y' });
  });
  document.getElementById('locate').addEventListener('click', function () {
    navigator.permissions.query({ name: 'geolocation' }).then(function (status) {
      report('geolocation-permission', status.state);
    });
  });`;
  return page('Another origin', body, script);
}
