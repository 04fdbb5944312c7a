/**
 * Packages whose JavaScript half throws at import when their native half is missing from the
 * build. They are loaded on first use, never at start-up, so that one missing module costs the
 * feature that needs it and a log line, not the whole app.
 */
import { TurboModuleRegistry } from 'react-native';

type Loader<T> = () => T;

/** Loads once on first call; a load that throws throws again on the next call. */
function onFirstUse<T>(load: Loader<T>): Loader<T> {
  let loaded: { readonly value: T } | null = null;
  return () => {
    loaded ??= { value: load() };
    return loaded.value;
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see above */
export const webViewPackage = onFirstUse(
  () => require('react-native-webview') as typeof import('react-native-webview'),
);
export const asyncStoragePackage = onFirstUse(
  () =>
    require('@react-native-async-storage/async-storage') as typeof import('@react-native-async-storage/async-storage'),
);
export const keepAwakePackage = onFirstUse(
  () => require('expo-keep-awake') as typeof import('expo-keep-awake'),
);
export const applicationPackage = onFirstUse(
  () => require('expo-application') as typeof import('expo-application'),
);
export const localizationPackage = onFirstUse(
  () => require('expo-localization') as typeof import('expo-localization'),
);
export const screenOrientationPackage = onFirstUse(
  () => require('expo-screen-orientation') as typeof import('expo-screen-orientation'),
);
export const statusBarPackage = onFirstUse(
  () => require('expo-status-bar') as typeof import('expo-status-bar'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

/** Whether one of the named native modules is linked into this build. */
export function isNativeModuleLinked(...names: readonly string[]): boolean {
  return names.some((name) => TurboModuleRegistry.get(name) != null);
}
