import type { DebugLog, Orientation, SystemBarStyle, UiToolkit } from '../../platform';
import { requireNativeModule } from 'expo';
import { errorText } from '../../log-text/log-text';
import { appNative } from '../app-native';
import { screenOrientationPackage, statusBarPackage } from '../native-modules';
import type { NavigationAreaColour } from './system-bars';

/** android.content.pm.ActivityInfo screen-orientation constants. */
const ActivityOrientation = {
  unspecified: -1,
  landscape: 0,
  portrait: 1,
  reverseLandscape: 8,
  reversePortrait: 9,
  userLandscape: 11,
  userPortrait: 12,
  fullUser: 13,
} as const;

const SINGLE: Readonly<Record<Orientation, number>> = {
  portraitUp: ActivityOrientation.portrait,
  portraitDown: ActivityOrientation.reversePortrait,
  landscapeLeft: ActivityOrientation.landscape,
  landscapeRight: ActivityOrientation.reverseLandscape,
};

/**
 * The activity orientation for a set of allowed orientations. The "user" variants follow the
 * sensor but honour the user's rotation lock; a mix across both axes can only be all of them.
 */
export function activityOrientation(orientations: readonly Orientation[]): number {
  const allowed = new Set(orientations);
  if (allowed.size === 0) return ActivityOrientation.unspecified;
  if (allowed.size === 1) return SINGLE[[...allowed][0]!];
  const portrait = [...allowed].every((o) => o.startsWith('portrait'));
  const landscape = [...allowed].every((o) => o.startsWith('landscape'));
  if (portrait) return ActivityOrientation.userPortrait;
  if (landscape) return ActivityOrientation.userLandscape;
  return ActivityOrientation.fullUser;
}

interface NavigationBarNative {
  setStyle(style: 'light' | 'dark'): Promise<void>;
}

export function createToolkit(log: DebugLog, navigationArea: NavigationAreaColour): UiToolkit {
  return {
    // The JavaScript runtime only runs once React Native is up: nothing is left to initialise.
    ensureInitialized() {},

    async setPreferredOrientations(orientations) {
      await screenOrientationPackage().lockPlatformAsync({
        screenOrientationConstantAndroid: activityOrientation(orientations),
      });
    },

    setSystemBarStyle(style: SystemBarStyle) {
      // Colours that are undefined stay the system's; only icon brightness is set natively.
      try {
        statusBarPackage().setStatusBarStyle(style.statusBarIconBrightness);
        // Straight to the native module on every build: expo-navigation-bar's JS skips the call
        // when its cache already says so, but React Native resets the icons on each new
        // activity, and the cache outlives activities.
        const light = style.navigationBarIconBrightness === 'light';
        requireNativeModule<NavigationBarNative>('ExpoNavigationBar')
          .setStyle(style.navigationBarIconBrightness)
          .catch((error: unknown) => log(`System bar style not applied: ${errorText(error)}`));
        // And natively as each later activity comes to the front, before any build runs.
        appNative()?.setNavigationBarIcons(light);
      } catch (error) {
        log(`System bar style not applied: ${errorText(error)}`);
      }
      navigationArea.set(style.navigationBarColor);
    },
  };
}
