/**
 * Opening addresses in other apps.
 *
 * - Plain addresses go through Linking. Since Android 11 an app sees only the apps its manifest
 *   declares in <queries>, so a "no" from canOpenURL means something only for a declared scheme;
 *   for any other scheme the launch itself is the test (openURL rejects when nothing handles it).
 * - "intent:" addresses are started as real intents through expo-intent-launcher, sanitised as a
 *   browser would (one that names its package through the app's module, which can restrict the
 *   start to it); when no app takes one, its fallback address, else its package's store listing.
 * - The store listing is started so that no browser can take it: on Android 11+ with
 *   FLAG_ACTIVITY_REQUIRE_NON_BROWSER, below that restricted to the store app's package.
 */
import { Linking } from 'react-native';
import { schemeOf } from '../../app/home-address';
import type { LaunchMode, Opener } from '../../platform';
import outsideApps from '../outside-apps.json';
import {
  ACTION_VIEW,
  CATEGORY_BROWSABLE,
  hasTarget,
  parseIntentAddress,
  sanitiseIntent,
} from '../../app/intent-address';
import type { IntentLaunch } from '../../app/intent-address';

type Links = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

/** The part of expo-intent-launcher the opener uses. */
export interface IntentStarter {
  startActivityAsync(
    action: string,
    params: {
      data?: string;
      type?: string;
      category?: string;
      extra?: Record<string, unknown>;
      flags?: number;
    },
  ): Promise<unknown>;
}

/** The app's own native module: starts restricted to one package; false when it has no app. */
export interface PackageStarter {
  openInPackage(url: string, packageName: string): Promise<boolean>;
  startInPackage(
    launch: Pick<IntentLaunch, 'action' | 'data' | 'type' | 'extras'>,
    packageName: string,
  ): Promise<boolean>;
}

export interface OpenerNative {
  readonly links: Links;
  /** Null where the native half is missing from the build. */
  readonly intents: () => IntentStarter | null;
  readonly packages: () => PackageStarter | null;
  readonly sdkLevel: () => number;
  readonly declaredSchemes: readonly string[];
}

/** android.content.Intent flags. */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
export const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;
/** Android 11, where FLAG_ACTIVITY_REQUIRE_NON_BROWSER starts to exist. */
const SDK_R = 30;
export const PLAY_STORE_PACKAGE = 'com.android.vending';

const PLAY_LISTING = /^https:\/\/play\.google\.com\/store\/apps\/details\?(.*)$/;

/** The same listing as the store app's own address. */
export function storeAppAddress(address: string): string {
  const listing = PLAY_LISTING.exec(address);
  return listing ? `market://details?${listing[1]}` : address;
}

export function createOpener(native: OpenerNative): Opener {
  const declared = new Set(native.declaredSchemes);
  const { links } = native;

  const canOpen = async (address: string): Promise<boolean> => {
    const scheme = schemeOf(address);
    if (scheme === null) return false;
    if (!declared.has(scheme)) return true;
    return links.canOpenURL(address);
  };

  const open = async (address: string): Promise<boolean> => {
    await links.openURL(address);
    return true;
  };

  /**
   * Started in a task of its own: then Android answers the launcher's result at once (a
   * cancel), so its one pending promise settles now and not when the other app returns.
   */
  const start = async (
    intents: IntentStarter,
    launch: Pick<IntentLaunch, 'action' | 'data' | 'type' | 'extras'>,
    flags: number,
  ): Promise<boolean> => {
    try {
      await intents.startActivityAsync(launch.action, {
        ...(launch.data !== null ? { data: launch.data } : {}),
        ...(launch.type !== null ? { type: launch.type } : {}),
        category: CATEGORY_BROWSABLE,
        ...(Object.keys(launch.extras).length > 0 ? { extra: { ...launch.extras } } : {}),
        flags: FLAG_ACTIVITY_NEW_TASK | flags,
      });
      return true;
    } catch {
      // No activity takes it (or the launcher is still busy with another): try the next place.
      return false;
    }
  };

  /** A package-bound address needs the app's module: the launcher cannot name a package. */
  const startIntent = async (launch: IntentLaunch): Promise<boolean> => {
    if (!hasTarget(launch)) return false;
    const packages = launch.packageName !== null ? native.packages() : null;
    if (packages !== null && launch.packageName !== null) {
      const { action, data, type, extras } = launch;
      return packages.startInPackage({ action, data, type, extras }, launch.packageName);
    }
    const intents = native.intents();
    return intents !== null && start(intents, launch, 0);
  };

  const launchIntent = async (url: string, launch: IntentLaunch): Promise<boolean> => {
    if (await startIntent(launch)) return true;
    let failure: unknown = null;
    for (const fallback of launch.fallbacks) {
      try {
        return await open(fallback);
      } catch (error) {
        failure = error;
      }
    }
    throw failure ?? new Error(`No app can open ${url}`);
  };

  const launchListing = async (url: string): Promise<boolean> => {
    if (/^https:/i.test(url)) {
      if (native.sdkLevel() >= SDK_R) {
        const intents = native.intents();
        const listing = { action: ACTION_VIEW, data: url, type: null, extras: {} };
        if (intents !== null && (await start(intents, listing, FLAG_ACTIVITY_REQUIRE_NON_BROWSER))) {
          return true;
        }
      } else {
        const packages = native.packages();
        if (packages !== null && (await packages.openInPackage(url, PLAY_STORE_PACKAGE))) return true;
      }
    }
    // No store app took the https address: any store app's own form of the listing.
    return open(storeAppAddress(url));
  };

  return {
    async canLaunch(url) {
      if (schemeOf(url) === 'intent') return parseIntentAddress(url) !== null;
      return canOpen(url);
    },

    async launch(url: string, mode: LaunchMode) {
      if (mode === 'externalNonBrowserApplication') return launchListing(url);
      if (schemeOf(url) === 'intent') {
        const intent = parseIntentAddress(url);
        if (intent === null) throw new Error(`Not an intent address: ${url}`);
        return launchIntent(url, sanitiseIntent(intent));
      }
      return open(url);
    },
  };
}

export const OUTSIDE_APP_SCHEMES: readonly string[] = outsideApps.schemes;
