/**
 * The app's fixed values: the shell's look, the web view's settings, the bridge's names, the
 * exit notice and every log text. They live here so that the behaviour files read as a story
 * and a changed text is changed in one place.
 */
import type { NoticeRequest, Orientation, SystemBarStyle, WebViewSettings } from '../platform';
import { GOOGLE_PLAY_ORIGIN } from '../update_checker';
import type { AppSettings, AppTheme } from './host-contract';

// ── Application shell ──────────────────────────────────────────────────────────────────────

export const APP_TITLE = '다보솜 - 출석체크';

/**
 * What a build uses when it names no service host or store origin of its own; app.json's "extra"
 * sets both for the Android build, the desktop host's options for itself.
 */
export const DEFAULT_APP_SETTINGS: AppSettings = Object.freeze({
  serviceHost: 'app.dabosom.co.kr',
  storeOrigin: GOOGLE_PLAY_ORIGIN,
});

export const APP_THEME: AppTheme = Object.freeze({
  useMaterial3: true,
  brightness: 'light',
  fontFamily: 'Pretendard',
});

/** The toolkit's own texts and the text direction follow this one locale, whatever the device's. */
export const SUPPORTED_LOCALES: readonly string[] = Object.freeze(['en-US']);

/** Dark icons on the system's own status bar; light icons on an opaque black navigation bar. */
export const SYSTEM_BAR_STYLE: SystemBarStyle = Object.freeze({
  statusBarColor: undefined,
  statusBarIconBrightness: 'dark',
  navigationBarColor: '#FF000000',
  navigationBarIconBrightness: 'light',
  navigationBarDividerColor: undefined,
  enforceContrast: undefined,
});

/** All four, so the app follows the device however it is held. */
export const ORIENTATIONS: readonly Orientation[] = Object.freeze([
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
]);

export function registrationFailureLine(name: string, errorText: string): string {
  return (
    `\`${name}\` threw an error: ${errorText}. ` +
    "The app may not work as expected until this component is removed from the app's dependencies."
  );
}

// ── Start address and web view ─────────────────────────────────────────────────────────────

export const APP_TYPE = 'DABO_ATD';
/** A service host containing this text is a development server, reached over plain http. */
export const DEV_HOST_MARKER = 'dev';

/**
 * Every value the web view is created with. Frozen all the way down: the settings are made once
 * and never change while the screen lives.
 */
export const WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  // Navigation: every reported navigation is asked about; "intent:" requests come to the app.
  useShouldOverrideUrlLoading: true,
  resourceCustomSchemes: Object.freeze(['intent']),
  useOnDownloadStart: true,
  useShouldInterceptRequest: false,
  useShouldInterceptAjaxRequest: false,
  useShouldInterceptFetchRequest: false,
  useOnLoadResource: false,
  contentBlockers: Object.freeze([]),
  // Script
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  // Identity: the service tells the app's pages from a browser's by this name.
  applicationNameForUserAgent: ' APP_ACCESS_ANDROID',
  // Media
  mediaPlaybackRequiresUserGesture: false,
  allowBackgroundAudioPlaying: false,
  // Storage
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: -1,
  incognito: false,
  saveFormData: true,
  // Cookies
  thirdPartyCookiesEnabled: true,
  // Files
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  // View: pinch zoom without on-screen buttons.
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  initialScale: 0,
  // Text
  textZoom: 100,
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  minimumFontSize: 8,
  minimumLogicalFontSize: 8,
  standardFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  sansSerifFontFamily: 'sans-serif',
  fixedFontFamily: 'monospace',
  cursiveFontFamily: 'cursive',
  fantasyFontFamily: 'fantasy',
  defaultTextEncodingName: 'UTF-8',
  // Appearance: the page's own dark theme wins over darkening by the web view.
  forceDark: 0,
  forceDarkStrategy: 2,
  algorithmicDarkeningAllowed: false,
  transparentBackground: false,
  hardwareAcceleration: true,
  offscreenPreRaster: false,
  // Scrolling
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  scrollbarFadingEnabled: true,
  scrollBarStyle: 0,
  verticalScrollbarPosition: 0,
  overScrollMode: 1,
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  // Interaction
  disableContextMenu: false,
  needInitialFocus: true,
  disableDefaultErrorPage: false,
  // Network
  blockNetworkImage: false,
  blockNetworkLoads: false,
  geolocationEnabled: true,
  safeBrowsingEnabled: true,
  enterpriseAuthenticationAppLinkPolicyEnabled: true,
} satisfies WebViewSettings);

export const LOG_HOME_BUILD = 'Home page Build ';

// ── Page events and navigation ─────────────────────────────────────────────────────────────

/** Links that mention one of these services leave the web view for the app that handles them. */
export const EXTERNAL_APP_PATTERN = /facebook|kakao|naver/;
/** Only a page whose address carries the app version gets the user-info event. */
export const VERSION_MARKER = 'appVersion=';
export const USER_INFO_SCRIPT = 'window.dispatchEvent(getUserInfo)';
/** Gives the finished page a moment to settle before the event is fired into it. */
export const USER_INFO_DELAY_MS = 1000;
export const COULD_NOT_LAUNCH = 'Could not launch ';
/** Where an address stands in for a missing one in the page-load lines. */
export const NO_ADDRESS = 'null';

export const LOG_LOAD_START = 'onLoadStart ';
export const LOG_LOAD_STOP = 'onLoadStop ';
export const LOG_REPEAT_FINISH = 'prevUrlFinished == url -> ';
export const LOG_REPEAT_JOIN = ' == ';
export const LOG_SCRIPT_RESULT = 'run javascript result=';
export const LOG_SCRIPT_ERROR = 'runJavaScript error = ';
export const LOG_PROGRESS = 'onProgressChanged ';
export const LOG_HISTORY = 'url change to ';
export const LOG_NAVIGATION = 'shouldOverrideUrlLoading ';
export const LOG_OPEN_OUTSIDE = 'open browser to ';
export const LOG_ALLOW = 'allowing navigation to ';

// ── Page bridge and screen keep-on ─────────────────────────────────────────────────────────

export const HANDLER_DETAIL_STATUS = 'detailStatusSet';
export const HANDLER_CHANNEL = 'JavaScriptChannel';
export const KEY_IS_DETAIL = 'isDetailFlag';
export const KEY_FUNCTION = 'fnNm';
export const KEY_SCREEN_ON = 'screenOnFlag';
export const KEY_USER_ID = 'userId';
export const FUNCTION_SCREEN_ON = 'fnScreenOn';
/** A yes/no flag of a bridge message means yes only when it is exactly this. */
export const YES = 'Y';
export const PREF_TURN_ON_SCREEN = 'turnOnScreen';

export const LOG_DETAIL_STATUS = 'detailStatusSet : ';
export const LOG_IS_DETAIL = 'isDetailFlag : ';
export const LOG_CHANNEL_MAP = 'Map: ';
export const LOG_USER_ID = 'JavaScriptChannel return uid = ';
export const LOG_DECODE_ERROR = 'jsonDecode ';
export const LOG_DECODE_ERROR_JOIN = ' error = ';
export const LOG_SCREEN_CHECK = 'Map Check : ';

/** Only the service's own pages may use the bridge; anything else is written down and dropped. */
export function bridgeRefusedLine(handler: string, origin: string): string {
  return `${handler} refused a call from origin ${origin}`;
}

// ── Back key and exit ──────────────────────────────────────────────────────────────────────

/** A second press within this many microseconds of the notice closes the app. */
export const EXIT_WINDOW_MICROS = 3_000_000;
export const LOGIN_MARKER = '/login';
export const LOG_WILL_POP = '_onWillPop ';

export const NOTICE: NoticeRequest = Object.freeze({
  text: "'뒤로가기' 버튼을 한번 더 누르면 종료됩니다.",
  length: 'short',
  seconds: 1,
  position: 'bottom',
});
