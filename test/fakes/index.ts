/**
 * In-memory fakes of every platform interface, and `createFakePlatform` to build the whole set.
 * Every platform call lands in the shared `journal`, so a test can check the order of calls
 * across services. Timers and wall time come from `FakeClock`: use Jest's fake timers.
 */
import type { Platform } from '../../src/platform';
import type { Journal } from './call';
import { FakeClock } from './clock';
import { FakeHttpClient } from './http';
import { FakeErrors, createFakeLog, type FakeLog } from './log';
import { FakeOpener } from './opener';
import { FakePreferences } from './preferences';
import {
  FakeCloser,
  FakeDeviceInfo,
  FakeKeepOn,
  FakeLanguage,
  FakeLifecycle,
  FakeNotice,
  FakePackageInfo,
  FakeToolkit,
} from './services';
import { FakeWebDebugging } from './web-view';

export * from './call';
export * from './clock';
export * from './http';
export * from './log';
export * from './opener';
export * from './preferences';
export * from './screen';
export * from './services';
export * from './web-view';

export interface FakePlatform extends Platform {
  readonly journal: Journal;
  readonly log: FakeLog;
  readonly errors: FakeErrors;
  readonly clock: FakeClock;
  readonly toolkit: FakeToolkit;
  readonly webDebugging: FakeWebDebugging;
  readonly deviceInfo: FakeDeviceInfo;
  readonly packageInfo: FakePackageInfo;
  readonly language: FakeLanguage;
  readonly preferences: FakePreferences;
  readonly opener: FakeOpener;
  readonly keepOn: FakeKeepOn;
  readonly notice: FakeNotice;
  readonly closer: FakeCloser;
  readonly lifecycle: FakeLifecycle;
  readonly http: FakeHttpClient;
}

/**
 * A full platform of fakes. Pass any service to use instead (for example the `preferences` of
 * an earlier platform, to start the app again over the same stored values).
 */
export function createFakePlatform<Overrides extends Partial<FakePlatform> = Record<never, never>>(
  overrides?: Overrides,
): Omit<FakePlatform, keyof Overrides> & Overrides {
  const journal: Journal = overrides?.journal ?? [];
  const platform: FakePlatform = {
    journal,
    log: createFakeLog(),
    errors: new FakeErrors(),
    clock: new FakeClock(),
    toolkit: new FakeToolkit(journal),
    webDebugging: new FakeWebDebugging(journal),
    deviceInfo: new FakeDeviceInfo(journal),
    packageInfo: new FakePackageInfo(journal),
    language: new FakeLanguage(),
    preferences: new FakePreferences(journal),
    opener: new FakeOpener(journal),
    keepOn: new FakeKeepOn(journal),
    notice: new FakeNotice(journal),
    closer: new FakeCloser(journal),
    lifecycle: new FakeLifecycle(),
    http: new FakeHttpClient(journal),
  };
  return { ...platform, ...overrides } as Omit<FakePlatform, keyof Overrides> & Overrides;
}

const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

/**
 * Lets every promise chain that is ready run to its end, without moving fake time: a real
 * macrotask runs only once the microtask queue is empty.
 */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}
