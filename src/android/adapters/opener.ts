/**
 * Opening addresses in other apps.
 *
 * - Plain addresses go through Linking. Since Android 11 an app sees only the apps its manifest
 *   declares in <queries>, so a "no" from canOpenURL means something only for a declared scheme;
 *   for any other scheme the launch itself is the test (openURL rejects when nothing handles it).
 * - "intent:" addresses are started as real intents through the app's module, sanitised as a
 *   browser would (restricted to the package one names); when no app takes one, its fallback
 *   address, else its package's store listing.
 * - The store listing is started so that no browser can take it: on Android 11+ with
 *   FLAG_ACTIVITY_REQUIRE_NON_BROWSER, below that restricted to the store app's package.
 *
 * The module starts each activity in a task of its own and answers, within the call, whether an
 * activity took it: no start waits on another app's result, so none can wedge a later one.
 */
import { Linking } from 'react-native';
import { schemeOf } from '../../behaviour/addresses';
import type { LaunchMode, Opener } from '../../platform';
import outsideApps from '../outside-apps.json';
import {
  ACTION_VIEW,
  hasTarget,
  parseIntentAddress,
  sanitiseIntent,
} from '../../host-rules/intent-address';
import type { IntentLaunch } from '../../host-rules/intent-address';

type Links = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

/** An activity start, as the app's module takes it. */
export interface ActivityLaunch extends Pick<IntentLaunch, 'action' | 'data' | 'type' | 'extras'> {
  /** Only this package may take it, when set. */
  readonly packageName: string | null;
  /** Intent flags beside the new task and the browsable category, which every start gets. */
  readonly flags: number;
}

/** The app's own native module: true when an activity took the start, false when none did. */
export interface ActivityStarter {
  startActivity(launch: ActivityLaunch): Promise<boolean>;
}

export interface OpenerNative {
  readonly links: Links;
  /** Null where the module is missing from the build. */
  readonly activities: () => ActivityStarter | null;
  readonly sdkLevel: () => number;
  readonly declaredSchemes: readonly string[];
}

/** android.content.Intent's flag, from Android 11 on. */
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

  const start = async (launch: ActivityLaunch): Promise<boolean> => {
    const activities = native.activities();
    if (activities === null) return false;
    try {
      return await activities.startActivity(launch);
    } catch {
      // Android refused it (a permission the target requires, say): it started nothing.
      return false;
    }
  };

  const startIntent = async (launch: IntentLaunch): Promise<boolean> => {
    if (!hasTarget(launch)) return false;
    const { action, data, type, extras, packageName } = launch;
    return start({ action, data, type, extras, packageName, flags: 0 });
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
      const listing = { action: ACTION_VIEW, data: url, type: null, extras: {} };
      const started =
        native.sdkLevel() >= SDK_R
          ? await start({ ...listing, packageName: null, flags: FLAG_ACTIVITY_REQUIRE_NON_BROWSER })
          : await start({ ...listing, packageName: PLAY_STORE_PACKAGE, flags: 0 });
      if (started) return true;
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
