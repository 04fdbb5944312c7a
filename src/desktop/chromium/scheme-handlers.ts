/**
 * Chromium asks the desktop which app handles a custom scheme before it shows its "Open app?"
 * dialog, which would sit unseen in headless mode and swallow every later click. Answering that
 * Chromium itself is the handler makes it drop such navigations quietly; the app has already
 * been told of them.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The environment Chromium gets so that it asks our answers, kept in the profile folder. */
export function quietSchemeHandlers(profileDir: string): { xdgConfigHome: string; bin: string } {
  const xdgConfigHome = join(profileDir, 'xdg');
  const bin = join(profileDir, 'xdg-bin');
  mkdirSync(xdgConfigHome, { recursive: true });
  mkdirSync(bin, { recursive: true });
  writeFileSync(
    join(xdgConfigHome, 'mimeapps.list'),
    '[Default Applications]\nx-scheme-handler/intent=chromium.desktop\n',
  );
  const settings = join(bin, 'xdg-settings');
  writeFileSync(
    settings,
    '#!/bin/sh\n# Chromium is the handler of every scheme it asks about.\necho yes\n',
  );
  chmodSync(settings, 0o755);
  return { xdgConfigHome, bin };
}
