/**
 * The host's profile folder: Chromium's profile, the preference file and the host's helpers.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Makes the folder when missing. A fresh start empties it and keeps the folder itself: it may
 * be a mount point, or a link to a folder elsewhere, which the user set up on purpose.
 */
export function prepareProfile(profileDir: string, fresh: boolean): void {
  mkdirSync(profileDir, { recursive: true });
  if (!fresh) return;
  for (const entry of readdirSync(profileDir)) {
    rmSync(join(profileDir, entry), { recursive: true, force: true });
  }
}
