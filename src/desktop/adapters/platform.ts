/**
 * Every platform service on the desktop, each as small as the interface allows. What has a
 * visible side (the notice, the close request, keep-on) is handed to the host through callbacks.
 */
import type {
  AppPackage,
  Clock,
  DebugLog,
  NoticeRequest,
  Platform,
  UnhandledErrors,
} from '../../platform';
import { logUnhandledErrors } from '../../host-rules/unhandled';
import { createNodeHttpClient } from './node-http';
import { RecordingOpener, type LaunchRecord } from './opener';
import { createFilePreferences } from './preferences';

/** The wall clock, moved by a fixed offset so a test can stand a day later. */
export function offsetClock(offsetMs: number): Clock {
  return {
    nowMicros: () => (Date.now() + offsetMs) * 1000,
    setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  };
}

/** Failures nobody waits for become one debug-log line each; the app keeps running. */
export function logReport(log: DebugLog): UnhandledErrors {
  return logUnhandledErrors(log);
}

export interface DesktopPlatformOptions {
  readonly log: DebugLog;
  readonly diagnostic: (line: string) => void;
  readonly clockOffsetMs: number;
  readonly profileDir: string;
  readonly sdkLevel: number;
  readonly appPackage: AppPackage;
  readonly language: string;
  readonly openExternal: boolean;
  readonly onLaunch: (record: LaunchRecord) => void;
  readonly onKeepOn: (on: boolean) => void;
  readonly onNotice: (request: NoticeRequest) => void;
  readonly onClose: () => void;
  /**
   * Whether a failure nobody waits for came only of the app's own end (a call still in flight
   * as Chromium closes): such a one is not written down.
   */
  readonly causedByEnd?: (error: unknown) => boolean;
}

export interface DesktopPlatform {
  readonly platform: Platform;
  readonly opener: RecordingOpener;
  /** Lets the host report a return to the foreground. */
  resume(): void;
}

export function createDesktopPlatform(options: DesktopPlatformOptions): DesktopPlatform {
  const resumeListeners = new Set<() => void>();
  const logged = logReport(options.log);
  const errors: UnhandledErrors = {
    report(error) {
      if (!options.causedByEnd?.(error)) logged.report(error);
    },
  };
  const opener = new RecordingOpener({
    openExternal: options.openExternal,
    onLaunch: options.onLaunch,
    diagnostic: options.diagnostic,
  });

  const platform: Platform = {
    log: options.log,
    errors,
    clock: offsetClock(options.clockOffsetMs),
    toolkit: {
      // Chromium is up and driven before the app runs: nothing is left to initialise.
      ensureInitialized() {},
      // A desktop window neither turns nor has system bars: both requests have nothing to do.
      async setPreferredOrientations() {},
      setSystemBarStyle() {},
    },
    // The host always drives Chromium over its DevTools protocol: debugging is always on.
    webDebugging: {
      async setEnabled() {},
    },
    deviceInfo: {
      androidInfo: async () => ({ sdkInt: options.sdkLevel }),
    },
    packageInfo: {
      get: async () => options.appPackage,
    },
    language: {
      languageCode: () => options.language,
    },
    preferences: createFilePreferences(options.profileDir, options.diagnostic),
    opener,
    keepOn: {
      async request(screenOn) {
        options.onKeepOn(screenOn);
      },
    },
    notice: {
      async show(request) {
        options.onNotice(request);
      },
    },
    closer: {
      async close() {
        options.onClose();
      },
    },
    lifecycle: {
      onResume(listener) {
        resumeListeners.add(listener);
        return () => resumeListeners.delete(listener);
      },
    },
    http: createNodeHttpClient(),
  };

  return {
    platform,
    opener,
    resume() {
      for (const listener of [...resumeListeners]) {
        try {
          listener();
        } catch (error) {
          errors.report(error);
        }
      }
    },
  };
}
