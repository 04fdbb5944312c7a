/**
 * Outside apps on a desktop: there are none to hand an address to, so each launch is recorded
 * and reported. With `--open-external`, http(s) addresses go to the desktop's browser through
 * xdg-open; nothing else is ever spawned.
 */
import { spawn } from 'node:child_process';
import type { LaunchMode, Opener } from '../platform';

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

export class RecordingOpener implements Opener {
  readonly launched: string[] = [];
  readonly storeOpened: string[] = [];

  constructor(private readonly options: RecordingOpenerOptions) {}

  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    (mode === 'externalNonBrowserApplication' ? this.storeOpened : this.launched).push(url);
    this.options.onLaunch({ url, mode });
    if (this.options.openExternal) this.hand(url);
    return true;
  }

  private hand(url: string): void {
    const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
    child.on('error', (error) => this.options.diagnostic(`xdg-open failed: ${error.message}`));
    child.unref();
  }
}
