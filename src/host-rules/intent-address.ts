/**
 * "intent:" addresses, read the way Android's Intent.parseUri(…, URI_INTENT_SCHEME) reads them,
 * and made safe to start from web content the way browsers do: no explicit component, no
 * selector, only activities that declare themselves browsable.
 *
 *   intent://HOST/PATH?QUERY#Intent;scheme=SCHEME;package=PKG;action=ACTION;category=CAT;
 *     component=PKG/.Class;type=MIME;S.key=text;i.key=1;B.key=true;S.browser_fallback_url=URL;end
 */
import { schemeOf } from '../behaviour/addresses';

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';

export type ExtraValue = string | number | boolean;

/** Everything the address states, before sanitising. */
export interface IntentAddress {
  readonly action: string | null;
  /** The data address: SCHEME:REST when a scheme is given, otherwise none. */
  readonly data: string | null;
  readonly type: string | null;
  readonly packageName: string | null;
  readonly component: string | null;
  readonly categories: readonly string[];
  readonly extras: Readonly<Record<string, ExtraValue>>;
  readonly hasSelector: boolean;
  /** S.browser_fallback_url, when it is an http(s) address. */
  readonly fallbackUrl: string | null;
}

/** What the app may start for a page: one browsable activity, in a task of its own. */
export interface IntentLaunch {
  readonly action: string;
  readonly data: string | null;
  readonly type: string | null;
  readonly category: typeof CATEGORY_BROWSABLE;
  readonly extras: Readonly<Record<string, ExtraValue>>;
  /** Only this app may take it, when the address names one. */
  readonly packageName: string | null;
  /** Where to go when no app takes it: the fallback address, else the package's store listing. */
  readonly fallbacks: readonly string[];
}

const FALLBACK_KEY = 'S.browser_fallback_url';

/** Number extras whose value must be an integer of the given range. */
const INTEGER_EXTRAS: Readonly<Record<string, readonly [number, number]>> = {
  b: [-128, 127],
  s: [-32768, 32767],
  i: [-2147483648, 2147483647],
  l: [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
};

/** Data schemes that would reach the app's own files or run script: never started from a page. */
const REFUSED_DATA_SCHEMES = new Set(['file', 'content', 'javascript', 'data', 'about']);

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function isWebAddress(text: string): boolean {
  return /^https?:\/\/[^/?#\s]+/i.test(text);
}

function extraValue(kind: string, raw: string): ExtraValue | undefined {
  if (kind === 'S') return raw;
  if (kind === 'B') return raw === 'true';
  if (kind === 'c') return raw.length > 0 ? raw[0] : undefined;
  if (kind === 'f' || kind === 'd') {
    const value = Number(raw);
    return raw.trim() !== '' && Number.isFinite(value) ? value : undefined;
  }
  const range = INTEGER_EXTRAS[kind];
  if (range === undefined || !/^[+-]?\d+$/.test(raw)) return undefined;
  const value = Number(raw);
  return value >= range[0] && value <= range[1] ? value : undefined;
}

/** Reads an "intent:" address; null when it is not one or its fields are damaged. */
export function parseIntentAddress(address: string): IntentAddress | null {
  const match = /^intent:([^#]*)#Intent;(.*)$/is.exec(address);
  if (!match) return null;
  // The list closes with "end" (Android also takes it without the last ";").
  const list = match[2]!.replace(/;$/, '');
  if (list !== 'end' && !list.endsWith(';end')) return null;
  let action: string | null = null;
  let scheme: string | null = null;
  let type: string | null = null;
  let packageName: string | null = null;
  let component: string | null = null;
  let hasSelector = false;
  let fallbackUrl: string | null = null;
  const categories: string[] = [];
  const extras: Record<string, ExtraValue> = {};

  for (const field of list.slice(0, -'end'.length).split(';')) {
    if (field === '') continue;
    if (field === 'SEL') {
      hasSelector = true;
      continue;
    }
    const at = field.indexOf('=');
    if (at <= 0) return null;
    const key = decode(field.slice(0, at));
    const value = decode(field.slice(at + 1));
    if (key === null || value === null) return null;
    if (key === FALLBACK_KEY) {
      fallbackUrl = isWebAddress(value) ? value : null;
      continue;
    }
    const extra = /^([SBbcdfils])\.(.+)$/.exec(key);
    if (extra) {
      const parsed = extraValue(extra[1]!, value);
      if (parsed === undefined) return null;
      extras[extra[2]!] = parsed;
      continue;
    }
    if (key === 'action') action = value;
    else if (key === 'scheme') scheme = value;
    else if (key === 'package') packageName = value;
    else if (key === 'component') component = value;
    else if (key === 'type') type = value;
    else if (key === 'category') categories.push(value);
    // launchFlags, sourceBounds and others are not the page's to set: ignored.
  }

  // Without a scheme Android keeps a data address that has none: nothing could view it.
  const rest = match[1]!;
  return {
    action,
    data: scheme !== null && scheme !== '' ? `${scheme}:${rest}` : null,
    type,
    packageName,
    component,
    categories,
    extras,
    hasSelector,
    fallbackUrl,
  };
}

/** The store app's listing of a package: the second place to send the user. */
export function storeListingOf(packageName: string): string {
  return `market://details?id=${encodeURIComponent(packageName)}`;
}

/**
 * The launch a browser would allow: the component and selector dropped, the category set to
 * BROWSABLE (only activities that declare it can be reached from a page), a VIEW when no action
 * is named. A data address in a scheme that would reach the app's own files is not started.
 */
export function sanitiseIntent(intent: IntentAddress): IntentLaunch {
  const fallbacks: string[] = [];
  if (intent.fallbackUrl !== null) fallbacks.push(intent.fallbackUrl);
  const packageName =
    intent.packageName !== null && /^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/.test(intent.packageName)
      ? intent.packageName
      : null;
  if (packageName !== null) fallbacks.push(storeListingOf(packageName));
  const refused = intent.data !== null && REFUSED_DATA_SCHEMES.has(schemeOf(intent.data) ?? '');
  return {
    action: intent.action ?? ACTION_VIEW,
    data: refused ? null : intent.data,
    type: intent.type,
    category: CATEGORY_BROWSABLE,
    extras: intent.extras,
    packageName,
    fallbacks,
  };
}

/** Whether a sanitised launch names anything to start at all. */
export function hasTarget(launch: IntentLaunch): boolean {
  return launch.data !== null || launch.type !== null || launch.action !== ACTION_VIEW;
}
