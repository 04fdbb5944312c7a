import { compareVersionTexts } from './version';

/** True when a minimum version is known, both texts are valid and the installed one is lower. */
export function isBlocked(minimumVersion: string | null, installedVersion: string | null): boolean {
  if (minimumVersion === null || installedVersion === null) return false;
  const order = compareVersionTexts(installedVersion, minimumVersion);
  return order !== null && order < 0;
}

/** True when both versions are known and valid and the store's is higher. */
export function isUpdateAvailable(
  storeVersion: string | null,
  installedVersion: string | null,
): boolean {
  if (storeVersion === null || installedVersion === null) return false;
  const order = compareVersionTexts(storeVersion, installedVersion);
  return order !== null && order > 0;
}
