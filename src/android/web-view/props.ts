/**
 * The app's web-view settings as react-native-webview props. Settings without a prop on Android
 * keep the platform's default; README lists them.
 */
import type { WebViewProps } from 'react-native-webview';
import type { WebViewSettings } from '../../platform';
import { NATIVE_SETTING_KEYS, type NativeWebViewSettings } from '../app-native';

type CacheMode = NonNullable<WebViewProps['cacheMode']>;
type OverScroll = NonNullable<WebViewProps['overScrollMode']>;

/** android.webkit.WebSettings cache modes. */
const CACHE_MODES: Readonly<Record<number, CacheMode>> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};

/** android.view.View over-scroll modes. */
const OVER_SCROLL: Readonly<Record<number, OverScroll>> = {
  0: 'always',
  1: 'content',
  2: 'never',
};

/** WebSettingsCompat FORCE_DARK_ON; off (0) and auto (1) both leave darkening off here. */
const FORCE_DARK_ON = 2;

/** Every prop is passed, defaults included, so that the library's own defaults never decide. */
export function webViewProps(settings: WebViewSettings) {
  return {
    // Navigation: "intent:" and other schemes must reach the app rather than be opened by the
    // library itself, which it does with everything outside the whitelist.
    originWhitelist: ['*'],
    // Script
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    // Identity: the library puts one blank between the default user agent and the name.
    applicationNameForUserAgent: settings.applicationNameForUserAgent.replace(/^ /, ''),
    // Media
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    // Storage
    domStorageEnabled: settings.domStorageEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: CACHE_MODES[settings.cacheMode] ?? 'LOAD_DEFAULT',
    incognito: settings.incognito,
    saveFormDataDisabled: !settings.saveFormData,
    // Cookies
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    // Files
    allowFileAccess: settings.allowFileAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
    // View: one prop sets both the wide viewport and the overview mode.
    setBuiltInZoomControls: settings.supportZoom && settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
    // Text: without textZoom the library follows the system font scale.
    textZoom: settings.textZoom,
    minimumFontSize: settings.minimumFontSize,
    // Appearance
    forceDarkOn: settings.forceDark === FORCE_DARK_ON,
    androidLayerType: settings.hardwareAcceleration ? 'hardware' : 'software',
    // Scrolling
    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    overScrollMode: OVER_SCROLL[settings.overScrollMode] ?? 'always',
    // Network
    geolocationEnabled: settings.geolocationEnabled,
  } as const satisfies Partial<WebViewProps>;
}

/** A web view that is not transparent shows white under the page, as a browser does. */
export function webViewBackground(settings: WebViewSettings): string {
  return settings.transparentBackground ? 'transparent' : '#FFFFFF';
}

/**
 * The settings without a library prop, applied by the app's native module to each new web view
 * after the library's forced defaults (which turn content access off).
 */
export function nativeWebViewSettings(settings: WebViewSettings): NativeWebViewSettings {
  const picked = Object.fromEntries(NATIVE_SETTING_KEYS.map((key) => [key, settings[key]]));
  return {
    ...(picked as Pick<WebViewSettings, (typeof NATIVE_SETTING_KEYS)[number]>),
    // Downloads are handed to the app, which handles none: without this the library would pass
    // them to the system's download manager.
    ignoreDownloads: settings.useOnDownloadStart,
  };
}
