/**
 * The build's settings, from app.json's "extra" (read through expo-constants): the service host
 * and the store's origin. A build without them starts with the defaults and says so.
 */
import Constants from 'expo-constants';
import type { DebugLog } from '../platform';
import type { AppSettings } from '../behaviour/host-contract';
import { DEFAULT_APP_SETTINGS } from '../behaviour/settings';

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function readAppSettings(extra: unknown, log: DebugLog): AppSettings {
  const given = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<
    string,
    unknown
  >;
  const pick = (key: keyof AppSettings): string => {
    const value = text(given[key]);
    if (value !== null) return value;
    log(`Build setting ${key} missing; using ${DEFAULT_APP_SETTINGS[key]}`);
    return DEFAULT_APP_SETTINGS[key];
  };
  return Object.freeze({ serviceHost: pick('serviceHost'), storeOrigin: pick('storeOrigin') });
}

export function buildSettings(log: DebugLog): AppSettings {
  return readAppSettings(Constants.expoConfig?.extra, log);
}
