/**
 * What the store says now, and what the app would decide with it:
 *
 *   npm run store-check -- --package NAME [--lang CODE] [--country KR] [--installed VERSION]
 *                          [--store-origin ORIGIN]
 *
 * Runs the app's own look-up over Node's fetch and prints one JSON object on standard output.
 * Diagnostic lines go to standard error. Exit status: 0 when a page was read, 1 when the look-up
 * gave none, 2 for a wrong command line.
 */
import { parseArgs } from 'node:util';

import { createNodeHttpClient } from '../src/desktop/adapters/node-http';
import type { Clock } from '../src/platform';
import { isBlocked, isUpdateAvailable } from '../src/update_checker/decision';
import { GOOGLE_PLAY_ORIGIN, lookUpStore } from '../src/update_checker/store';
import { canonicalVersion } from '../src/update_checker/version';

const USAGE =
  'usage: npm run store-check -- --package NAME [--lang CODE] [--country KR] ' +
  '[--installed VERSION] [--store-origin ORIGIN]';

const clock: Clock = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The language of the environment's locale, as the device language would be ("ko", "en"). */
function environmentLanguage(): string {
  return new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale).language;
}

/** Scheme, host and optional port; anything else would not be an origin to put a path after. */
function isOrigin(text: string): boolean {
  return /^https?:\/\/[^/?#\s]+$/i.test(text);
}

async function main(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        package: { type: 'string' },
        lang: { type: 'string' },
        country: { type: 'string', default: 'KR' },
        installed: { type: 'string' },
        'store-origin': { type: 'string', default: GOOGLE_PLAY_ORIGIN },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}\n`);
    return 2;
  }
  const storeOrigin = values['store-origin'];
  if (values.package === undefined || values.package === '' || !isOrigin(storeOrigin)) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }

  const result = await lookUpStore({
    http: createNodeHttpClient(),
    clock,
    log: (line) => process.stderr.write(`${line}\n`),
    storeOrigin,
    packageName: values.package,
    language: values.lang ?? environmentLanguage(),
    country: values.country,
  });

  const installedVersion =
    values.installed === undefined ? null : canonicalVersion(values.installed);
  if (values.installed !== undefined && installedVersion === null) {
    process.stderr.write(`store-check: not a valid version: "${values.installed}"\n`);
  }
  const storeVersion = result.page?.storeVersion ?? null;
  const minimumVersion = result.page?.minimumVersion ?? null;
  const report = {
    url: result.url,
    status: result.status,
    storeVersion,
    minimumVersion,
    installedVersion,
    updateAvailable: isUpdateAvailable(storeVersion, installedVersion),
    blocked: isBlocked(minimumVersion, installedVersion),
  };
  process.stdout.write(`${JSON.stringify(report)}\n`);
  if (result.page === null) {
    process.stderr.write(`store-check: no page: ${result.reason ?? 'unknown'}\n`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`store-check: ${String(error)}\n`);
    process.exitCode = 1;
  },
);
