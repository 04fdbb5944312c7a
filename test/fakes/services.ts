/** Fakes of the small platform services: device and package facts, keep-on, notice, close, toolkit. */
import type {
  AndroidBuildVersion,
  AppCloser,
  AppLifecycle,
  AppPackage,
  DeviceInfo,
  DeviceLanguage,
  Notice,
  NoticeRequest,
  Orientation,
  PackageInfo,
  ScreenKeepOn,
  SystemBarStyle,
  UiToolkit,
} from '../../src/platform';
import { FakeCall, type Journal } from './call';

/**
 * The answer comes from `androidInfoCall`, so a test can replace, fail or hold it there. Unless
 * told otherwise it is { sdkInt: 34 }.
 */
export class FakeDeviceInfo implements DeviceInfo {
  readonly androidInfoCall: FakeCall<[], AndroidBuildVersion>;

  constructor(journal?: Journal, sdkInt = 34) {
    this.androidInfoCall = new FakeCall<[], AndroidBuildVersion>(
      { sdkInt },
      journal,
      'deviceInfo.androidInfo',
    );
  }

  androidInfo(): Promise<AndroidBuildVersion> {
    return this.androidInfoCall.invoke();
  }
}

/**
 * Frozen because every `FakePackageInfo` built without its own package hands out this same object;
 * a change in one test would otherwise reach the others.
 */
export const FAKE_PACKAGE: AppPackage = Object.freeze({
  version: '1.0.0',
  packageName: 'com.example.attendance',
});

export class FakePackageInfo implements PackageInfo {
  readonly getCall: FakeCall<[], AppPackage>;

  constructor(journal?: Journal, appPackage: AppPackage = FAKE_PACKAGE) {
    this.getCall = new FakeCall<[], AppPackage>(appPackage, journal, 'packageInfo.get');
  }

  get(): Promise<AppPackage> {
    return this.getCall.invoke();
  }
}

/**
 * Answers synchronously, so it uses a plain counter instead of a `FakeCall` and leaves no line in
 * a journal.
 */
export class FakeLanguage implements DeviceLanguage {
  /** Read afresh at every call; set it to change the device's language. */
  code = 'ko';
  calls = 0;

  languageCode(): string {
    this.calls += 1;
    return this.code;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onResume(listener: () => void): () => void {
    // The wrapper gives each registration its own identity in the set. Registering one function
    // twice counts as two listeners, and each returned function removes only its own entry.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** The app returns to the foreground. */
  resume(): void {
    // Loops over a copy: a listener added during the pass waits for the next resume, and one
    // removed during it still runs this time. A listener that throws stops the rest.
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeKeepOn implements ScreenKeepOn {
  readonly requestCall: FakeCall<[boolean, boolean], void>;

  constructor(journal?: Journal) {
    this.requestCall = new FakeCall<[boolean, boolean], void>(undefined, journal, 'keepOn.request');
  }

  /**
   * Built from the recorded calls, so requests that failed or are still held are listed as well.
   */
  get requests(): { screenOn: boolean; allowLockWhileOn: boolean }[] {
    return this.requestCall.calls.map(([screenOn, allowLockWhileOn]) => ({
      screenOn,
      allowLockWhileOn,
    }));
  }

  request(screenOn: boolean, allowLockWhileOn: boolean): Promise<void> {
    return this.requestCall.invoke(screenOn, allowLockWhileOn);
  }
}

export class FakeNotice implements Notice {
  readonly showCall: FakeCall<[NoticeRequest], void>;

  constructor(journal?: Journal) {
    this.showCall = new FakeCall<[NoticeRequest], void>(undefined, journal, 'notice.show');
  }

  /**
   * Lists each request when it was made, whatever its outcome, and returns the caller's own
   * objects.
   */
  get shown(): NoticeRequest[] {
    return this.showCall.calls.map(([request]) => request);
  }

  show(request: NoticeRequest): Promise<void> {
    return this.showCall.invoke(request);
  }
}

/**
 * Closes nothing: a close shows up as an entry in `closeCall.calls` and, with a journal, as
 * 'closer.close'.
 */
export class FakeCloser implements AppCloser {
  readonly closeCall: FakeCall<[], void>;

  constructor(journal?: Journal) {
    this.closeCall = new FakeCall<[], void>(undefined, journal, 'closer.close');
  }

  close(): Promise<void> {
    return this.closeCall.invoke();
  }
}

/**
 * Two of its methods are synchronous and write to the journal by hand; the third goes through a
 * `FakeCall` given the same journal. All three therefore appear there in the order they were
 * called.
 */
export class FakeToolkit implements UiToolkit {
  initialized = 0;
  readonly systemBarStyles: SystemBarStyle[] = [];
  readonly orientationsCall: FakeCall<[readonly Orientation[]], void>;

  constructor(private readonly journal?: Journal) {
    this.orientationsCall = new FakeCall<[readonly Orientation[]], void>(
      undefined,
      journal,
      'toolkit.setPreferredOrientations',
    );
  }

  ensureInitialized(): void {
    // Repeated calls are counted, not refused, so a test can tell one initialization from several.
    this.initialized += 1;
    this.journal?.push('toolkit.ensureInitialized');
  }

  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    // The array is recorded by reference, so changing it later also changes what
    // `orientationsCall.calls` shows.
    return this.orientationsCall.invoke(orientations);
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    // The journal receives only the method's name; the style itself is kept here, in call order.
    this.systemBarStyles.push(style);
    this.journal?.push('toolkit.setSystemBarStyle');
  }
}
