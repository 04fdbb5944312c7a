/**
 * Outside apps on a desktop: there are none to hand an address to, so each launch is recorded
 * and reported. Web addresses, and "intent:" addresses with a web fallback, can be launched;
 * with `--open-external` that web address goes to the desktop's browser through xdg-open;
 * nothing else is ever spawned.
 */
import { spawn } from 'node:child_process';
import { schemeOf } from '../../behaviour/addresses';
import { parseIntentAddress, sanitiseIntent } from '../../host-rules/intent-address';
import type { LaunchMode, Opener } from '../../platform';

export interface LaunchRecord {
  readonly url: string;
  readonly mode: LaunchMode;
}

export interface RecordingOpenerOptions {
  readonly openExternal: boolean;
  readonly onLaunch: (record: LaunchRecord) => void;
  readonly diagnostic: (line: string) => void;
}

/** Only web addresses have a handler here; custom schemes (kakaolink:, market:) have none. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The web address that opens for `url` here, or null when nothing can. An "intent:" address is
 * read as the phone reads it (a damaged one opens nothing); no app is ever installed here, so it
 * opens what a phone without the named app opens: its web fallback.
 */
function webAddressFor(url: string): string | null {
  if (isWebAddress(url)) return url;
  if (schemeOf(url) !== 'intent') return null;
  const intent = parseIntentAddress(url);
  return intent === null ? null : (sanitiseIntent(intent).fallbacks.find(isWebAddress) ?? null);
}

export class RecordingOpener implements Opener {
  readonly launched: string[] = [];
  readonly storeOpened: string[] = [];

  constructor(private readonly options: RecordingOpenerOptions) {}

  async canLaunch(url: string): Promise<boolean> {
    return webAddressFor(url) !== null;
  }

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    const address = webAddressFor(url);
    if (address === null) return false;
    (mode === 'externalNonBrowserApplication' ? this.storeOpened : this.launched).push(url);
    this.options.onLaunch({ url, mode });
    if (this.options.openExternal) this.hand(address);
    return true;
  }

  private hand(url: string): void {
    const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
    child.on('error', (error) => this.options.diagnostic(`xdg-open failed: ${error.message}`));
    child.unref();
  }
}
