/**
 * The embedded web view: its creation settings, the start request, the events it reports and
 * the controller through which the app steers it.
 */

/** Every setting the app fixes at creation; anything not named here keeps the web view's default. */
export interface WebViewSettings {
  // Navigation
  readonly useShouldOverrideUrlLoading: boolean;
  readonly resourceCustomSchemes: readonly string[];
  readonly useOnDownloadStart: boolean;
  readonly useShouldInterceptRequest: boolean;
  readonly useShouldInterceptAjaxRequest: boolean;
  readonly useShouldInterceptFetchRequest: boolean;
  readonly useOnLoadResource: boolean;
  readonly contentBlockers: readonly never[];
  // Script
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  // Identity: appended to the default user agent, leading blank included.
  readonly applicationNameForUserAgent: string;
  // Media
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly allowBackgroundAudioPlaying: boolean;
  // Storage
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly cacheEnabled: boolean;
  /** Android's WebSettings cache mode; -1 is LOAD_DEFAULT. */
  readonly cacheMode: number;
  readonly incognito: boolean;
  readonly saveFormData: boolean;
  // Cookies
  readonly thirdPartyCookiesEnabled: boolean;
  // Files
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  // View
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  /** 0 leaves the initial scale to the web view. */
  readonly initialScale: number;
  // Text
  readonly textZoom: number;
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly standardFontFamily: string;
  readonly serifFontFamily: string;
  readonly sansSerifFontFamily: string;
  readonly fixedFontFamily: string;
  readonly cursiveFontFamily: string;
  readonly fantasyFontFamily: string;
  readonly defaultTextEncodingName: string;
  // Appearance (Android constants)
  readonly forceDark: number;
  readonly forceDarkStrategy: number;
  readonly algorithmicDarkeningAllowed: boolean;
  readonly transparentBackground: boolean;
  readonly hardwareAcceleration: boolean;
  readonly offscreenPreRaster: boolean;
  // Scrolling (Android constants)
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly scrollbarFadingEnabled: boolean;
  readonly scrollBarStyle: number;
  readonly verticalScrollbarPosition: number;
  readonly overScrollMode: number;
  readonly disableVerticalScroll: boolean;
  readonly disableHorizontalScroll: boolean;
  // Interaction
  readonly disableContextMenu: boolean;
  readonly needInitialFocus: boolean;
  readonly disableDefaultErrorPage: boolean;
  // Network
  readonly blockNetworkImage: boolean;
  readonly blockNetworkLoads: boolean;
  readonly geolocationEnabled: boolean;
  readonly safeBrowsingEnabled: boolean;
  readonly enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
}

/** The request the web view loads by itself once it is created. */
export interface StartRequest {
  readonly url: string;
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: null;
  /** Stored cookies are sent and received ones kept. */
  readonly handleCookies: true;
}

/** Who called a page handler, as the host knows the calling document. */
export interface BridgeSender {
  /** The document's address, or null when unknown. */
  readonly url: string | null;
  /**
   * The document's real origin, which the app decides by: null when it is opaque (a sandboxed
   * frame, a data: document) or unknown, whatever its address says.
   */
  readonly origin: string | null;
}

/**
 * A named page handler. The page calls it with a list of JSON values; whatever it returns
 * (or resolves to) goes back to the page JSON-encoded, undefined as null.
 */
export type JavaScriptHandler = (args: readonly unknown[], sender: BridgeSender) => unknown;

export interface WebViewController {
  /** The address of the page shown, or null. */
  getUrl(): Promise<string | null>;
  /** True when the history holds an earlier page; null when the web view gives no answer. */
  canGoBack(): Promise<boolean | null>;
  goBack(): Promise<void>;
  stopLoading(): Promise<void>;
  /** Runs a script in the page's own world and yields its value as the web view decodes it. */
  evaluateJavascript(source: string): Promise<unknown>;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}

export interface NavigationAction {
  /** The address as the web view reports it; null when the request has none. */
  readonly url: string | null;
  readonly isForMainFrame: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

/**
 * A device resource a page may ask for, by the web's permission name. Each host maps its web
 * view's own names to these and back (Android's "android.webkit.resource.VIDEO_CAPTURE" is
 * "camera"); a resource a host cannot name here is never asked about, so never granted.
 */
export type PageResource =
  | 'camera'
  | 'microphone'
  | 'geolocation'
  | 'midi'
  | 'midi-sysex'
  | 'protected-media-identifier'
  | 'ambient-light-sensor'
  | 'accelerometer'
  | 'gyroscope'
  | 'magnetometer'
  | 'clipboard-read'
  | 'clipboard-write'
  | 'storage-access'
  | 'local-fonts'
  | 'screen-wake-lock';

export interface PermissionRequest {
  /** The requesting page's origin, e.g. "https://example.com:8443". */
  readonly origin: string;
  readonly resources: readonly PageResource[];
}

export interface PermissionResponse {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly PageResource[];
}

export interface CustomSchemeRequest {
  readonly url: string;
}

/**
 * What the web view reports and asks. The two questions are answered synchronously, because
 * Android's web view needs the navigation answer before the UI thread moves on.
 */
export interface WebViewHandlers {
  onViewReady(controller: WebViewController): void;
  onPageStarted(controller: WebViewController, url: string | null): void;
  onPageFinished(controller: WebViewController, url: string | null): void;
  onPageProgress(controller: WebViewController, progress: number): void;
  onHistoryChanged(
    controller: WebViewController,
    url: string | null,
    isReload: boolean | null,
  ): void;
  decideNavigation(controller: WebViewController, action: NavigationAction): NavigationDecision;
  onPermissionAsked(controller: WebViewController, request: PermissionRequest): PermissionResponse;
  /** Resolves with no substitute content (null) once the web view has been told to stop. */
  onIntentRequest(controller: WebViewController, request: CustomSchemeRequest): Promise<null>;
}

/** The process-wide switch for remote debugging of web contents. */
export interface WebContentsDebugging {
  setEnabled(enabled: boolean): Promise<void>;
}
