/**
 * Opening addresses in other apps, through Linking.
 *
 * Since Android 11 an app sees only the apps its manifest declares in <queries>, so a "no" from
 * canOpenURL means something only for a declared scheme; for any other scheme the launch itself
 * is the test (Linking.openURL rejects when nothing handles the address).
 */
import { Linking } from 'react-native';
import type { LaunchMode, Opener } from '../../platform';
import outsideApps from '../outside-apps.json';

type Links = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

export function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  return match ? match[1]!.toLowerCase() : null;
}

/** What an "intent:" address asks for: the address to view, and where to go when nothing can. */
export interface IntentTarget {
  readonly address: string | null;
  readonly fallback: string | null;
}

/**
 * Reads intent:[//rest]#Intent;scheme=…;package=…;S.browser_fallback_url=…;end. Only the view
 * address and the fallbacks are used; actions, components and extras need the native side.
 */
export function readIntentAddress(address: string): IntentTarget | null {
  const match = /^intent:([^#]*)#Intent;(.*?)end;?$/i.exec(address);
  if (!match) return null;
  const fields = new Map<string, string>();
  for (const part of match[2]!.split(';')) {
    const at = part.indexOf('=');
    if (at > 0) fields.set(part.slice(0, at), part.slice(at + 1));
  }
  const scheme = fields.get('scheme');
  const browserFallback = fields.get('S.browser_fallback_url');
  const packageName = fields.get('package');
  let fallback: string | null = null;
  if (browserFallback) {
    try {
      fallback = decodeURIComponent(browserFallback);
    } catch {
      fallback = null;
    }
  }
  fallback ??= packageName ? `market://details?id=${encodeURIComponent(packageName)}` : null;
  return { address: scheme ? `${scheme}:${match[1]}` : null, fallback };
}

const PLAY_LISTING = /^https:\/\/play\.google\.com\/store\/apps\/details\?(.*)$/;

/** The same listing as the store app's own address, so that no browser takes it. */
export function storeAppAddress(address: string): string {
  const listing = PLAY_LISTING.exec(address);
  return listing ? `market://details?${listing[1]}` : address;
}

export function createOpener(
  links: Links = Linking,
  declaredSchemes: readonly string[] = outsideApps.schemes,
): Opener {
  const declared = new Set(declaredSchemes);

  const canOpen = async (address: string | null): Promise<boolean> => {
    if (address === null) return false;
    const scheme = schemeOf(address);
    if (scheme === null) return false;
    if (!declared.has(scheme)) return true;
    return links.canOpenURL(address);
  };

  const open = async (address: string): Promise<boolean> => {
    await links.openURL(address);
    return true;
  };

  return {
    async canLaunch(url) {
      const intent = schemeOf(url) === 'intent' ? readIntentAddress(url) : null;
      if (intent) return (await canOpen(intent.address)) || (await canOpen(intent.fallback));
      return canOpen(url);
    },

    async launch(url: string, mode: LaunchMode) {
      if (mode === 'externalNonBrowserApplication') return open(storeAppAddress(url));
      const intent = schemeOf(url) === 'intent' ? readIntentAddress(url) : null;
      if (!intent) return open(url);
      if (intent.address !== null) {
        try {
          return await open(intent.address);
        } catch (error) {
          if (intent.fallback === null) throw error;
        }
      }
      if (intent.fallback === null) throw new Error(`Nothing to open for ${url}`);
      return open(intent.fallback);
    },
  };
}
