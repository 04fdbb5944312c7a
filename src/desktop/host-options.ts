/** What the desktop host is given, and what it tells of the checker. */
import type { DesktopPlatform } from './adapters/platform';
import type { Chromium } from './chromium/browser';
import type { HostEvent } from './control/lines';
import type { PromptContext } from '../behaviour/host-contract';
import type { Upgrader } from '../update_checker';
import type { PageBridge } from './web-view/bridge';

export interface HostOptions {
  readonly desktop: DesktopPlatform;
  /** Started before the host exists; its first page is prepared while the app starts. */
  readonly chromium: Chromium;
  readonly bridge: PageBridge;
  readonly headless: boolean;
  /** The device language, which the app's surface lays its text out in. */
  readonly locale: string;
  readonly emit: (event: HostEvent) => void;
  readonly diagnostic: (line: string) => void;
  /**
   * The app ends: code 0 when it asked to close or the back key let the last screen go, 1 when
   * Chromium went away under it.
   */
  readonly onExitRequested: (code: number) => void;
}

/** What the checker knows, as `state` reports it. */
export interface CheckerStatus {
  readonly ready: boolean;
  readonly installedVersion: string | null;
  readonly storeVersion: string | null;
  readonly minimumVersion: string | null;
}

export function checkerStatusOf(checker: Upgrader<PromptContext>): CheckerStatus {
  return {
    ready: checker.isReady,
    installedVersion: checker.installedVersion,
    storeVersion: checker.storeVersion,
    minimumVersion: checker.minAppVersion,
  };
}
