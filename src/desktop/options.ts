import { parseArgs } from 'node:util';

/**
 * The command line of the desktop host. Every option has one meaning and one form; a bad option
 * or value stops the command before anything starts, with one line and exit code 2.
 */

export interface HostOptions {
  /** null: the built-in demo service. */
  readonly serviceHost: string | null;
  /** null: the demo store when the demo service runs, else the store's public origin. */
  readonly storeOrigin: string | null;
  readonly appVersion: string | null;
  readonly packageName: string | null;
  readonly sdkLevel: number;
  /** null: from the environment's locale. */
  readonly lang: string | null;
  /** null: the per-user folder. */
  readonly profile: string | null;
  readonly fresh: boolean;
  /** null: headless when there is no display. */
  readonly headless: boolean | null;
  readonly openExternal: boolean;
  /** Pages see Chromium's own user agent instead of the Android web view's. */
  readonly chromiumUserAgent: boolean;
  /** Added to the wall clock the app sees; lets a test stand a day later without waiting. */
  readonly clockOffsetMs: number;
  /** The demo service's port; 0 takes any free one. */
  readonly demoPort: number;
  /** The version the demo store states; null: one minor version above the installed one. */
  readonly demoStoreVersion: string | null;
  /** The demo listing's minimum-version marker; null: none. */
  readonly demoMinimumVersion: string | null;
  /**
   * A public key (base64 SHA-256 of its SubjectPublicKeyInfo) whose certificates Chromium takes
   * without a trusted issuer: for a service served with a certificate made for a test. Every
   * other certificate is checked as always. Null: none.
   */
  readonly trustedTestKey: string | null;
}

export const DEFAULT_SDK_LEVEL = 34;
export const DEFAULT_DEMO_PORT = 47813;

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export const USAGE =
  'usage: npm start -- [--service-host HOST[:PORT]] [--store-origin ORIGIN] [--app-version V] ' +
  '[--package NAME] [--sdk-level N] [--lang CODE] [--profile DIR] [--fresh] [--headless] ' +
  '[--open-external] [--chromium-user-agent] [--demo-port N] [--demo-store-version V] [--demo-minimum-version V] ' +
  '[--trust-test-key SPKI-SHA256]';

/** What `--help` prints: the usage, each option's meaning, and what goes in and out. */
export const HELP = `${USAGE}

The app in Chromium, on its built-in demo service and demo store unless --service-host is given.

  --service-host HOST[:PORT]  the service (over http when HOST holds "dev", else https)
  --store-origin ORIGIN       the store; default: the demo store, else https://play.google.com
  --app-version V             the installed version; default: app.json's
  --package NAME              the installed package; default: app.json's
  --sdk-level N               the Android SDK level reported; default ${DEFAULT_SDK_LEVEL}
  --lang CODE                 the device language; default: the locale's, else en
  --profile DIR               the profile folder, one host at a time;
                              default: $XDG_DATA_HOME/dabosom-attendance/profile
  --fresh                     empties the profile folder first (only a folder of the app's own)
  --headless                  no window; the default when there is no DISPLAY
  --open-external             hands outside-app http(s) addresses to xdg-open
  --chromium-user-agent       Chromium's own user agent instead of the Android web view's
  --demo-port N               the demo service's port, 0 for any free one; default ${DEFAULT_DEMO_PORT}
  --demo-store-version V      the version the demo store states
  --demo-minimum-version V    the demo store's minimum-version marker
  --trust-test-key SPKI       takes certificates of this one key (base64 SHA-256 of its
                              SubjectPublicKeyInfo) without a trusted issuer, for a test service
  --help                      this text

Standard output carries the app's debug log. Standard input takes one command a line: back,
resume, tap later|update|outside, click SELECTOR, accept [TEXT], dismiss, state, screenshot FILE,
quit. Their answers (JSON), the host's events (JSON) and its diagnostics go to standard error.`;

/**
 * The command line's words as options and their values. Not strict: a value may start with a
 * dash ("--clock-offset-ms -5"), and every fault is named by the caller, in the command's own
 * words, from the tokens.
 */
function tokensOf(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    options: PARSE_OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  }).tokens;
}

/** Whether the command line asks for the help text, whatever else it holds. */
export function wantsHelp(argv: readonly string[]): boolean {
  return tokensOf(argv).some((token) => token.kind === 'option' && token.rawName === '--help');
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const AUTHORITY =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*(?::\d{1,5})?$/;
const LANGUAGE = /^[A-Za-z]{2,8}$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const NON_BLANK = /^\S+$/;
/** 32 bytes in base64: 43 characters and one pad. */
const SPKI_HASH = /^[A-Za-z0-9+/]{43}=$/;

function port(text: string, option: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new UsageError(`${option}: not a port: ${text}`);
  }
  return Number(text);
}

function origin(text: string, option: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${option}: not an origin: ${text}`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.origin !== text.replace(/\/$/, '')
  ) {
    throw new UsageError(`${option}: not an http(s) origin: ${text}`);
  }
  return url.origin;
}

const VALUE_OPTIONS: Record<string, (o: Mutable<HostOptions>, v: string, name: string) => void> = {
  '--service-host': (o, v, name) => {
    if (!AUTHORITY.test(v)) throw new UsageError(`${name}: not HOST[:PORT]: ${v}`);
    const [, p] = v.split(':');
    if (p !== undefined) port(p, name);
    o.serviceHost = v;
  },
  '--store-origin': (o, v, name) => {
    o.storeOrigin = origin(v, name);
  },
  '--app-version': (o, v, name) => {
    // A version name may hold blanks; the start address encodes them.
    if (!/\S/.test(v)) throw new UsageError(`${name}: empty or blank`);
    o.appVersion = v;
  },
  '--package': (o, v, name) => {
    if (!PACKAGE.test(v)) throw new UsageError(`${name}: not a package name: ${v}`);
    o.packageName = v;
  },
  '--sdk-level': (o, v, name) => {
    if (!/^\d{1,3}$/.test(v) || Number(v) < 1)
      throw new UsageError(`${name}: not an SDK level: ${v}`);
    o.sdkLevel = Number(v);
  },
  '--lang': (o, v, name) => {
    if (!LANGUAGE.test(v)) throw new UsageError(`${name}: not a language code: ${v}`);
    o.lang = v;
  },
  '--profile': (o, v, name) => {
    if (v === '') throw new UsageError(`${name}: empty`);
    o.profile = v;
  },
  '--clock-offset-ms': (o, v, name) => {
    if (!/^-?\d{1,15}$/.test(v)) throw new UsageError(`${name}: not a whole number: ${v}`);
    o.clockOffsetMs = Number(v);
  },
  '--demo-port': (o, v, name) => {
    o.demoPort = port(v, name);
  },
  '--demo-store-version': (o, v, name) => {
    if (!NON_BLANK.test(v)) throw new UsageError(`${name}: empty or blank`);
    o.demoStoreVersion = v;
  },
  '--demo-minimum-version': (o, v, name) => {
    if (!NON_BLANK.test(v)) throw new UsageError(`${name}: empty or blank`);
    o.demoMinimumVersion = v;
  },
  '--trust-test-key': (o, v, name) => {
    if (!SPKI_HASH.test(v)) throw new UsageError(`${name}: not a base64 SHA-256 hash: ${v}`);
    o.trustedTestKey = v;
  },
};

const FLAG_OPTIONS: Record<string, (o: Mutable<HostOptions>) => void> = {
  '--fresh': (o) => {
    o.fresh = true;
  },
  '--headless': (o) => {
    o.headless = true;
  },
  '--open-external': (o) => {
    o.openExternal = true;
  },
  '--chromium-user-agent': (o) => {
    o.chromiumUserAgent = true;
  },
};

/** Every option, by its name without dashes, in the form `node:util` reads. */
const PARSE_OPTIONS = Object.fromEntries([
  ...Object.keys(VALUE_OPTIONS).map((name) => [name.slice(2), { type: 'string' as const }]),
  ...Object.keys(FLAG_OPTIONS).map((name) => [name.slice(2), { type: 'boolean' as const }]),
]);

/** Reads the arguments after the command; throws a UsageError naming the first fault. */
export function parseOptions(argv: readonly string[]): HostOptions {
  const options: Mutable<HostOptions> = {
    serviceHost: null,
    storeOrigin: null,
    appVersion: null,
    packageName: null,
    sdkLevel: DEFAULT_SDK_LEVEL,
    lang: null,
    profile: null,
    fresh: false,
    headless: null,
    openExternal: false,
    chromiumUserAgent: false,
    clockOffsetMs: 0,
    demoPort: DEFAULT_DEMO_PORT,
    demoStoreVersion: null,
    demoMinimumVersion: null,
    trustedTestKey: null,
  };
  const tokens = tokensOf(argv);
  const seen = new Set<string>();
  for (const token of tokens) {
    if (token.kind === 'positional') throw new UsageError(`unknown option: ${token.value}`);
    if (token.kind === 'option-terminator') throw new UsageError('unknown option: --');
    const name = token.rawName;
    if (seen.has(name)) throw new UsageError(`${name} given twice`);
    seen.add(name);
    const flag = FLAG_OPTIONS[name];
    if (flag) {
      if (token.value !== undefined) throw new UsageError(`${name} takes no value`);
      flag(options);
      continue;
    }
    const valued = VALUE_OPTIONS[name];
    if (!valued) throw new UsageError(`unknown option: ${name}`);
    if (token.value === undefined) throw new UsageError(`${name} needs a value`);
    valued(options, token.value, name);
  }
  return options;
}

/** The language of a POSIX locale name such as "ko_KR.UTF-8"; null for none, "C" or "POSIX". */
export function localeLanguage(env: Readonly<Record<string, string | undefined>>): string | null {
  const name = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const language = name.split(/[_.@-]/)[0] ?? '';
  if (language === '' || language === 'C' || language === 'POSIX') return null;
  return LANGUAGE.test(language) ? language.toLowerCase() : null;
}
