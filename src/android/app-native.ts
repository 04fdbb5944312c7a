/**
 * The app's own native module (modules/app-native): page permission requests handed over for
 * the app to decide, the web-view settings the library has no prop for, the keyboard height
 * while it is shown, the navigation-bar icons on each new activity, and activity starts answered
 * within the call. Null in a build without it; every caller then keeps the library's behaviour.
 */
import { requireOptionalNativeModule } from 'expo';
import type { WebViewSettings } from '../platform';

export const PERMISSION_EVENT = 'onPermissionAsked';
export const KEYBOARD_EVENT = 'onKeyboardHeight';

export interface PermissionAskedEvent {
  readonly id: string;
  /** As Android reports it, e.g. "https://host/". */
  readonly origin: string;
  readonly resources: readonly string[];
}

export interface KeyboardHeightEvent {
  /** In density-independent pixels; 0 while hidden or floating. */
  readonly height: number;
}

/** The settings without a library prop, applied natively to each new web view after its own. */
export const NATIVE_SETTING_KEYS = [
  'allowContentAccess',
  'databaseEnabled',
  'defaultFontSize',
  'defaultFixedFontSize',
  'minimumLogicalFontSize',
  'standardFontFamily',
  'serifFontFamily',
  'sansSerifFontFamily',
  'fixedFontFamily',
  'cursiveFontFamily',
  'fantasyFontFamily',
  'defaultTextEncodingName',
  'offscreenPreRaster',
  'needInitialFocus',
  'blockNetworkImage',
  'blockNetworkLoads',
  'safeBrowsingEnabled',
  'scrollbarFadingEnabled',
  'scrollBarStyle',
  'forceDarkStrategy',
  'algorithmicDarkeningAllowed',
  'enterpriseAuthenticationAppLinkPolicyEnabled',
] as const satisfies readonly (keyof WebViewSettings)[];

export type NativeWebViewSettings = Pick<WebViewSettings, (typeof NATIVE_SETTING_KEYS)[number]> & {
  /** Downloads a page starts have no effect. */
  readonly ignoreDownloads: boolean;
};

export interface Subscription {
  remove(): void;
}

export interface AppNativeModule {
  addListener(
    event: typeof PERMISSION_EVENT,
    listener: (e: PermissionAskedEvent) => void,
  ): Subscription;
  addListener(
    event: typeof KEYBOARD_EVENT,
    listener: (e: KeyboardHeightEvent) => void,
  ): Subscription;
  /** Resources granted, or null to deny; false when the request no longer waits. */
  answerPermission(id: string, granted: readonly string[] | null): Promise<boolean>;
  /** Synchronous, so that a web view mounted right after sees it. */
  configureWebViews(settings: NativeWebViewSettings): void;
  setNavigationBarIcons(light: boolean): void;
  /** True when an activity took it; it starts in a task of its own, as a browsable activity. */
  startActivity(launch: {
    readonly action: string;
    readonly data: string | null;
    readonly type: string | null;
    readonly extras: Readonly<Record<string, string | number | boolean>>;
    readonly packageName: string | null;
    readonly flags: number;
  }): Promise<boolean>;
}

export const MODULE_NAME = 'AppNative';

export function appNative(): AppNativeModule | null {
  return requireOptionalNativeModule<AppNativeModule>(MODULE_NAME);
}
