/**
 * The home screen: the service in one web view, the start address that tells the service the
 * app and Android versions, the page events, the navigation policy, the page bridge, screen
 * keep-on and the back key.
 */
import type {
  BridgeSender,
  CustomSchemeRequest,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  Platform,
  StartRequest,
  WebViewController,
  WebViewHandlers,
  WebViewSettings,
} from '../platform';
import { detailStatusSetHandler, javaScriptChannelHandler, requestKeepOn } from './page-handlers';
import type { BridgeContext } from './page-handlers';
import { encodeQuery, originOf, parsedAddressText } from './addresses';
import { detach } from '../update_checker';
import { errorText } from '../log-text/log-text';
import {
  APP_TYPE,
  COULD_NOT_LAUNCH,
  DEV_HOST_MARKER,
  EXIT_WINDOW_MICROS,
  EXTERNAL_APP_PATTERN,
  HANDLER_CHANNEL,
  HANDLER_DETAIL_STATUS,
  LOGIN_MARKER,
  LOG_ALLOW,
  LOG_HISTORY,
  LOG_HOME_BUILD,
  LOG_LOAD_START,
  LOG_LOAD_STOP,
  LOG_NAVIGATION,
  LOG_OPEN_OUTSIDE,
  LOG_PROGRESS,
  LOG_REPEAT_FINISH,
  LOG_REPEAT_JOIN,
  LOG_SCREEN_CHECK,
  LOG_SCRIPT_ERROR,
  LOG_SCRIPT_RESULT,
  LOG_WILL_POP,
  NO_ADDRESS,
  NOTICE,
  PREF_TURN_ON_SCREEN,
  USER_INFO_DELAY_MS,
  USER_INFO_SCRIPT,
  VERSION_MARKER,
  WEB_VIEW_SETTINGS,
} from './settings';
import type {
  AppSettings,
  HomeScreen,
  HomeScreenState,
  HomeView,
  ScreenHost,
  WebLayout,
} from './host-contract';

const PLACEHOLDER: HomeView = Object.freeze({ kind: 'placeholder' });

/** The app's one screen. */
export class HomePage implements HomeScreen {
  constructor(
    private readonly platform: Platform,
    private readonly settings: AppSettings,
  ) {}

  createState(): _HomePageState {
    return new _HomePageState(this.platform, this.settings);
  }
}

export class _HomePageState implements HomeScreenState {
  webViewController: WebViewController | null = null;
  webHost = '';
  prevUrlFinished = '';
  isDetail = false;
  readonly webViewSettings: WebViewSettings = WEB_VIEW_SETTINGS;
  osVersion = '';
  /** Wall-clock microseconds of the press that last showed the exit notice. */
  lastBackPressedAt: number | null = null;

  private host: ScreenHost | null = null;
  private view: HomeView = PLACEHOLDER;
  /** Only the newest build's lookups decide the view; an older wait that ends late is stale. */
  private buildGeneration = 0;
  /** Made at the first web layout and kept: the web view is never loaded from the start again. */
  private webView: HomeView | null = null;
  private readonly handlers: WebViewHandlers;

  constructor(
    private readonly platform: Platform,
    private readonly settings: AppSettings,
  ) {
    const errors = platform.errors;
    this.handlers = Object.freeze({
      onViewReady: (controller) => this._onViewReady(controller),
      onPageStarted: (_controller, url) => this._onPageStarted(url),
      onPageFinished: (controller, url) =>
        detach(() => this._onPageFinished(controller, url), errors),
      onPageProgress: (_controller, progress) => this._onPageProgress(progress),
      onHistoryChanged: (_controller, url, isReload) => this._onHistoryChanged(url, isReload),
      decideNavigation: (_controller, action) => this._decideNavigation(action),
      onPermissionAsked: (_controller, request) => this._onPermissionAsked(request),
      onIntentRequest: (controller, request) => this._onIntentRequest(controller, request),
    } satisfies WebViewHandlers);
  }

  // ── Start-up and build ───────────────────────────────────────────────────────────────────

  initState(host: ScreenHost): void {
    this.host = host;
    detach(() => this.checkScreenTurnOnOff(), this.platform.errors);
    this.initWebview();
  }

  initWebview(): void {
    this.webHost = this.settings.serviceHost;
  }

  /** Starts both look-ups and answers at once with what the last ended wait gave. */
  build(): HomeView {
    this.platform.log(LOG_HOME_BUILD);
    const generation = ++this.buildGeneration;
    const lookups = Promise.all([this._getAppVersion(), this.getOsVersion()]);
    const ended = lookups.then(
      ([appVersion, osVersion]) =>
        this.waitEnded(generation, this.layoutFor(appVersion, osVersion)),
      // A failed look-up leaves the screen empty; nothing is retried.
      () => this.waitEnded(generation, PLACEHOLDER),
    );
    detach(ended, this.platform.errors);
    return this.view;
  }

  /**
   * What the screen shows now, without a build: a host reads it when told that the view has
   * changed, since another build would start the look-ups again.
   */
  get currentView(): HomeView {
    return this.view;
  }

  private waitEnded(generation: number, view: HomeView): void {
    if (generation !== this.buildGeneration) return;
    this.view = view;
    this.host?.viewChanged();
  }

  private layoutFor(appVersion: string, osVersion: string): HomeView {
    if (this.webView === null) {
      const layout: WebLayout = Object.freeze({
        settings: this.webViewSettings,
        startRequest: startRequest(this.getWebUri(appVersion, osVersion)),
        handlers: this.handlers,
        onWillPop: () => this._onWillPop(),
      });
      this.webView = Object.freeze({ kind: 'web', layout });
    }
    return this.webView;
  }

  private setState(): void {
    this.host?.scheduleBuild();
  }

  getWebUri(appVersion: string, osVersion: string): string {
    const query = encodeQuery([
      ['appType', APP_TYPE],
      ['appVersion', appVersion],
      ['osVersion', osVersion],
    ]);
    return `${this.scheme()}://${this.webHost}/?${query}`;
  }

  private scheme(): 'http' | 'https' {
    return this.webHost.includes(DEV_HOST_MARKER) ? 'http' : 'https';
  }

  /** The service's own origin; null when the service host does not make an address. */
  private serviceOrigin(): string | null {
    return originOf(`${this.scheme()}://${this.webHost}/`);
  }

  private isServiceOrigin(origin: string | null): boolean {
    return origin !== null && origin === this.serviceOrigin();
  }

  async getOsVersion(): Promise<string> {
    if (this.osVersion !== '') return this.osVersion;
    const { sdkInt } = await this.platform.deviceInfo.androidInfo();
    this.osVersion = String(sdkInt);
    return this.osVersion;
  }

  async _getAppVersion(): Promise<string> {
    return (await this.platform.packageInfo.get()).version;
  }

  // ── Page events and navigation ───────────────────────────────────────────────────────────

  _onPageStarted(url: string | null): void {
    this.platform.log(LOG_LOAD_START + (url ?? NO_ADDRESS));
  }

  async _onPageFinished(controller: WebViewController, url: string | null): Promise<void> {
    const { log } = this.platform;
    const text = url ?? NO_ADDRESS;
    log(LOG_LOAD_STOP + text);
    if (this.prevUrlFinished === text) {
      log(LOG_REPEAT_FINISH + this.prevUrlFinished + LOG_REPEAT_JOIN + text);
      return;
    }
    // Remembered before the first wait, so a repeat finish during the delay counts as a repeat.
    this.prevUrlFinished = text;
    this.setState();
    if (!text.includes(VERSION_MARKER)) return;
    try {
      await this.delay(USER_INFO_DELAY_MS);
      const result = await controller.evaluateJavascript(USER_INFO_SCRIPT);
      if (typeof result !== 'boolean') {
        const got = result === undefined ? 'no value' : result === null ? 'null' : typeof result;
        throw new TypeError(`the script gave ${got}, not a boolean`);
      }
      log(LOG_SCRIPT_RESULT + String(result));
    } catch (error) {
      log(LOG_SCRIPT_ERROR + errorText(error));
    }
  }

  private delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => {
      this.platform.clock.setTimeout(resolve, milliseconds);
    });
  }

  _onPageProgress(progress: number): void {
    this.platform.log(LOG_PROGRESS + String(progress));
  }

  _onHistoryChanged(url: string | null, _isReload: boolean | null): void {
    if (url !== null) this.platform.log(LOG_HISTORY + url);
  }

  /** Answers at once; opening the outside app goes on by itself. */
  _decideNavigation(action: NavigationAction): NavigationDecision {
    const { log } = this.platform;
    const text = parsedAddressText(action.url);
    log(LOG_NAVIGATION + text);
    if (EXTERNAL_APP_PATTERN.test(text)) {
      log(LOG_OPEN_OUTSIDE + text);
      detach(() => this._launchURL(text), this.platform.errors);
      return 'cancel';
    }
    log(LOG_ALLOW + text);
    return 'allow';
  }

  async _launchURL(url: string): Promise<void> {
    const { opener } = this.platform;
    if ((await opener.canLaunch(url)) !== true) throw new Error(COULD_NOT_LAUNCH + url);
    await opener.launch(url, 'externalApplication');
  }

  /** Everything a page of the service asks for is granted; other origins get nothing. */
  _onPermissionAsked(request: PermissionRequest): PermissionResponse {
    if (this.isServiceOrigin(originOf(request.origin))) {
      return { action: 'grant', resources: [...request.resources] };
    }
    return { action: 'deny', resources: [] };
  }

  async _onIntentRequest(
    controller: WebViewController,
    _request: CustomSchemeRequest,
  ): Promise<null> {
    await controller.stopLoading();
    return null;
  }

  // ── Page bridge and screen keep-on ───────────────────────────────────────────────────────

  _onViewReady(controller: WebViewController): void {
    this.webViewController = controller;
    const context: BridgeContext = {
      platform: this.platform,
      refusal: (sender) => this.bridgeRefusal(sender),
      setDetail: (isDetail) => {
        this.isDetail = isDetail;
      },
    };
    controller.addJavaScriptHandler(HANDLER_DETAIL_STATUS, detailStatusSetHandler(context));
    controller.addJavaScriptHandler(HANDLER_CHANNEL, javaScriptChannelHandler(context));
  }

  /**
   * Null when the caller is a document of the service's own origin; otherwise what to name in
   * the log. A document with an opaque origin is refused even at a service address.
   */
  private bridgeRefusal(sender: BridgeSender): string | null {
    const origin = sender.origin === null ? null : originOf(sender.origin);
    if (this.isServiceOrigin(origin)) return null;
    return origin ?? String(sender.url);
  }

  /** Applies the stored keep-on choice; a fresh installation starts with it off. */
  async checkScreenTurnOnOff(): Promise<void> {
    const store = await this.platform.preferences.obtain();
    const on = store.getBool(PREF_TURN_ON_SCREEN) ?? false;
    this.platform.log(LOG_SCREEN_CHECK + String(on));
    requestKeepOn(this.platform, on);
  }

  // ── Back key and exit ────────────────────────────────────────────────────────────────────

  /** True lets the back request go on, which closes the app; false consumes it. */
  async _onWillPop(): Promise<boolean> {
    const { clock, closer, log, notice, errors } = this.platform;
    const now = clock.nowMicros();
    const last = this.lastBackPressedAt;
    // Zero and negative differences (the clock set back) count as within the window.
    const firstPress = last === null || now - last > EXIT_WINDOW_MICROS;
    const controller = this.webViewController;
    const address = controller === null ? null : await currentAddress(controller);
    log(`${LOG_WILL_POP}${address ?? NO_ADDRESS} ${String(this.isDetail)}`);

    if (address !== null && address !== '' && (address.includes(LOGIN_MARKER) || !this.isDetail)) {
      if (firstPress) {
        this.lastBackPressedAt = now;
        detach(() => notice.show(NOTICE), errors);
        return false;
      }
      detach(() => closer.close(), errors);
      return true;
    }

    if (controller !== null && (await controller.canGoBack()) === true) {
      detach(() => controller.goBack(), errors);
      return false;
    }
    return true;
  }
}

async function currentAddress(controller: WebViewController): Promise<string | null> {
  const url = await controller.getUrl();
  return url === null ? null : parsedAddressText(url);
}

function startRequest(url: string): StartRequest {
  return Object.freeze({
    url,
    method: 'GET',
    headers: Object.freeze({}),
    body: null,
    handleCookies: true,
  });
}
