/**
 * The Android host: the platform made of the adapters, the build settings, and the root
 * component, which shows nothing until `main` runs the app.
 */
import { useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { Linking, Platform as ReactNativePlatform, StyleSheet, View } from 'react-native';
import type { MyApp } from '../behaviour/main';
import type { AppSettings } from '../behaviour/host-contract';
import type { Platform } from '../platform';
import { systemClock } from './adapters/clock';
import { createHttpClient } from './adapters/http';
import { consoleLog, createUnhandledErrors } from './adapters/log';
import { OUTSIDE_APP_SCHEMES, createOpener } from './adapters/opener';
import { createPreferences } from './adapters/preferences';
import {
  ResumeSubscriptions,
  WebContentsDebuggingSwitch,
  appCloser,
  createDeviceLanguage,
  deviceInfo,
  packageInfo,
  screenKeepOn,
  toastNotice,
} from './adapters/services';
import { NavigationAreaColour } from './adapters/system-bars';
import { createToolkit } from './adapters/toolkit';
import { appNative } from './app-native';
import { buildSettings } from './app-settings';
import type { HostServices } from './views/host-services';
import { MyAppView } from './views/MyAppView';

export interface AndroidHost {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly services: HostServices;
  /** Registered with Expo at bundle start: React Native asks for it before `main` has run. */
  readonly Root: ComponentType;
  /**
   * Takes effect once per host: the first app stays, and a later call returns without replacing it
   * or telling the listeners.
   */
  runApp(app: MyApp): void;
}

export function createAndroidHost(): AndroidHost {
  const log = consoleLog;
  const errors = createUnhandledErrors(log);
  const navigationArea = new NavigationAreaColour();
  const debugging = new WebContentsDebuggingSwitch();
  const lifecycle = new ResumeSubscriptions();
  const platform: Platform = {
    log,
    errors,
    clock: systemClock,
    toolkit: createToolkit(log, navigationArea),
    webDebugging: debugging,
    deviceInfo,
    packageInfo,
    language: createDeviceLanguage(log),
    preferences: createPreferences(),
    opener: createOpener({
      links: Linking,
      activities: appNative,
      // Read at each listing launch and compared with 30 in the opener: 34 takes the non-browser
      // flag, 29 the start restricted to the store app's package.
      sdkLevel: () => Number(ReactNativePlatform.Version),
      declaredSchemes: OUTSIDE_APP_SCHEMES,
    }),
    keepOn: screenKeepOn,
    notice: toastNotice,
    closer: appCloser,
    lifecycle,
    http: createHttpClient(),
  };
  // These must be the same instances the platform holds. A colour set through the platform's
  // toolkit lands in this navigationArea; a second instance would leave its subscribers without
  // the change.
  const services: HostServices = {
    log,
    errors,
    clock: systemClock,
    debugging,
    navigationArea,
    lifecycle,
  };

  let running: MyApp | null = null;
  const listeners = new Set<() => void>();
  // Created once per host, outside Root, because React subscribes again whenever it is given a
  // different subscribe function.
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // Returns the same reference until runApp changes it; useSyncExternalStore compares snapshots by
  // identity and would re-render for a fresh object each time.
  const current = () => running;

  function Root() {
    // Either order works: if runApp came before the mount, the first snapshot is already the app;
    // otherwise the listener triggers the switch from the empty view.
    const app = useSyncExternalStore(subscribe, current);
    if (app === null) return <View style={styles.empty} />;
    return <MyAppView app={app} services={services} />;
  }

  return {
    platform,
    settings: buildSettings(log),
    services,
    Root,
    runApp(app) {
      if (running !== null) return;
      // Set before the listeners run, since each makes React read current() again; notified first,
      // React would still see null and keep the empty view.
      running = app;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Root may refer to this constant above its declaration because it reads it only when rendering,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: '#FFFFFF' },
});
