/**
 * What the tests of the host as a process share. They are split over several files, so that they
 * run side by side rather than one file setting Jest's wall.
 */
import { readdirSync, readFileSync } from 'node:fs';

/**
 * Every live process whose command line names the profile: the host, and Chromium with its
 * helpers, which all carry the profile's path. A process that has ended but is not yet reaped
 * by its parent is gone for this purpose.
 */
export function processesOf(profile: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) continue;
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profile)) {
        found.push(Number(entry));
      }
    } catch {
      // The process ended while we looked.
    }
  }
  return found;
}

/** npm as the test run itself was started, or the one on PATH. */
export function npmStart(): string[] {
  const cli = process.env.npm_execpath;
  return [...(cli ? [process.execPath, cli] : ['npm']), 'start', '--'];
}
/** No look-up of npm's own newer versions, which a closed network would make wait. */
export const NPM_ENV: Record<string, string> = { npm_config_update_notifier: 'false' };
