/**
 * The update checker: it gathers the facts (installed version, store version, minimum version,
 * the record of the last prompt), decides whether a prompt is due, keeps the alert record and
 * carries out the prompt's two actions. It draws nothing itself; a subclass decides how to prompt.
 */
import type { AppPackage, BuildContext, DebugLog, Platform, PreferenceStore } from '../platform';
import { isBlocked, isUpdateAvailable } from './decision';
import { formatLocalDateTime, parseLocalDateTime } from './date-time';
import { detach } from './detach';
import { errorText } from '../log-text/log-text';
import { canonicalLanguageCode, type UpgraderMessages } from './messages';
import { detailsPageAddress, lookUpStore } from './store';

export type UpgraderPlatform = Pick<
  Platform,
  | 'log'
  | 'errors'
  | 'clock'
  | 'preferences'
  | 'packageInfo'
  | 'language'
  | 'lifecycle'
  | 'http'
  | 'opener'
>;

export interface UpgraderOptions {
  readonly platform: UpgraderPlatform;
  /** Scheme, host and optional port of the store's public details pages. */
  readonly storeOrigin: string;
  readonly messages: UpgraderMessages;
  readonly countryCode: string;
  readonly durationUntilAlertAgainSeconds: number;
  /** Whether the checker writes its own diagnostic lines. */
  readonly debugLogging: boolean;
  /** A minimum version of the app's own; the store listing may replace it. */
  readonly minAppVersion: string | null;
}

export type DisplayListener = (a: {
  display: boolean;
  minAppVersion: string | null;
  installedVersion: string | null;
  appStoreVersion: string | null;
}) => void;

const LAST_TIME_ALERTED_KEY = 'lastTimeAlerted';
const LAST_VERSION_ALERTED_KEY = 'lastVersionAlerted';
const USER_IGNORED_VERSION_KEY = 'userIgnoredVersion';

export class Upgrader<Context extends BuildContext = BuildContext> {
  readonly messages: UpgraderMessages;
  /** Called with every display decision and the versions it saw. */
  willDisplayUpgrade: DisplayListener | null = null;

  protected readonly platform: UpgraderPlatform;
  private readonly options: UpgraderOptions;
  private readonly evaluateListeners = new Set<(due: boolean) => void>();
  private initialization: Promise<boolean> | null = null;
  private ready = false;

  private appPackage: AppPackage | null = null;
  private _storeVersion: string | null = null;
  private _storeListingUrl: string | null = null;
  private _minAppVersion: string | null;
  /** Microseconds since the epoch. */
  private lastTimeAlerted: number | null = null;
  private lastVersionAlerted: string | null = null;
  private userIgnoredVersion: string | null = null;

  constructor(options: UpgraderOptions) {
    this.options = options;
    this.platform = options.platform;
    this.messages = options.messages;
    this._minAppVersion = options.minAppVersion;
  }

  get isReady(): boolean {
    return this.ready;
  }

  get installedVersion(): string | null {
    return this.appPackage?.version ?? null;
  }

  get storeVersion(): string | null {
    return this._storeVersion;
  }

  get minAppVersion(): string | null {
    return this._minAppVersion;
  }

  get storeListingUrl(): string | null {
    return this._storeListingUrl;
  }

  /** The checker's own diagnostic lines, written only when logging is on. */
  protected readonly debugLog: DebugLog = (line) => {
    if (this.options.debugLogging) this.platform.log(`upgrader: ${line}`);
  };

  /**
   * Loads the records, reads the package, looks the app up once, then listens for returns to
   * the foreground and signals that an evaluation is due. Runs once; later calls share the
   * first run. Never rejects: a failure is reported to the platform and yields false.
   */
  initialize(): Promise<boolean> {
    this.initialization ??= this.runInitialization().catch((error: unknown) => {
      this.platform.errors.report(error);
      return false;
    });
    return this.initialization;
  }

  private async runInitialization(): Promise<boolean> {
    await this.loadRecords();
    await this.readPackage();
    await this.lookUp();
    this.platform.lifecycle.onResume(() => detach(this.lookUpOnResume(), this.platform.errors));
    this.ready = true;
    this.debugLog('ready');
    this.emitEvaluate();
    return true;
  }

  /** Subscribes to the evaluate signal; yields the unsubscribe. */
  onEvaluate(listener: (due: boolean) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const subscription = (due: boolean): void => listener(due);
    this.evaluateListeners.add(subscription);
    return () => {
      this.evaluateListeners.delete(subscription);
    };
  }

  private emitEvaluate(): void {
    for (const listener of [...this.evaluateListeners]) listener(true);
  }

  // A store that cannot be loaded, or a record that cannot be read, would otherwise stop every
  // later run from getting ready, since nothing rewrites the record: such records count as absent.
  private async loadRecords(): Promise<void> {
    let store: PreferenceStore;
    try {
      store = await this.platform.preferences.obtain();
    } catch (error) {
      this.debugLog(
        `the preference store could not be loaded, records ignored: ${errorText(error)}`,
      );
      return;
    }
    const lastTime = this.readRecord(store, LAST_TIME_ALERTED_KEY);
    if (lastTime !== null) {
      this.lastTimeAlerted = parseLocalDateTime(lastTime);
      if (this.lastTimeAlerted === null) {
        this.debugLog(`"${LAST_TIME_ALERTED_KEY}" is not a date and time, ignored: ${lastTime}`);
      }
    }
    this.lastVersionAlerted = this.readRecord(store, LAST_VERSION_ALERTED_KEY);
    this.userIgnoredVersion = this.readRecord(store, USER_IGNORED_VERSION_KEY);
  }

  private readRecord(store: PreferenceStore, key: string): string | null {
    try {
      return store.getString(key);
    } catch (error) {
      this.debugLog(`"${key}" is not a text, ignored: ${errorText(error)}`);
      return null;
    }
  }

  // Without package information no look-up is sent and no update is ever available; the check
  // stays quiet rather than failing the run.
  private async readPackage(): Promise<void> {
    try {
      this.appPackage = await this.platform.packageInfo.get();
    } catch (error) {
      this.debugLog(`the package information could not be read: ${errorText(error)}`);
      return;
    }
    this.debugLog(
      `package ${this.appPackage.packageName}, installed version ${this.appPackage.version}`,
    );
  }

  private async lookUpOnResume(): Promise<void> {
    this.debugLog('resumed: looking the app up again');
    try {
      await this.lookUp();
    } finally {
      this.emitEvaluate();
    }
  }

  private async lookUp(): Promise<void> {
    // Without package information (its failure is already written down) nothing is sent.
    if (this.appPackage === null) return;
    const packageName = this.appPackage.packageName;
    if (packageName === '') {
      this.debugLog('no package name: the store is not asked');
      return;
    }
    const { platform, storeOrigin, countryCode: country } = this.options;
    // Read afresh: the device's language may have changed since the last look-up.
    const language = canonicalLanguageCode(platform.language.languageCode());
    const result = await lookUpStore({
      http: platform.http,
      clock: platform.clock,
      log: this.debugLog,
      storeOrigin,
      packageName,
      language,
      country,
    });
    const page = result.page;
    if (page === null) return;
    // The first version found stays for the run; concurrent look-ups keep the first to arrive.
    this._storeVersion ??= page.storeVersion;
    // Built once the page is in, with a cache-buster of its own: the address that is opened
    // later is never the one a cache may have answered.
    this._storeListingUrl ??= detailsPageAddress({
      storeOrigin,
      packageName,
      language,
      country,
      nowMicros: platform.clock.nowMicros(),
    });
    if (page.minimumVersion !== null) this._minAppVersion = page.minimumVersion;
    this.debugLog(
      `store version ${page.storeVersion ?? 'none'}, minimum version ${page.minimumVersion ?? 'none'}`,
    );
  }

  /** True when a minimum version is known and the installed version is below it. */
  blocked(): boolean {
    return isBlocked(this._minAppVersion, this.installedVersion);
  }

  private isTooSoon(): boolean {
    if (this.lastTimeAlerted === null) return false;
    const elapsedMicros = this.platform.clock.nowMicros() - this.lastTimeAlerted;
    // A last alert in the future counts as too soon as well: elapsed is negative then.
    return elapsedMicros < this.options.durationUntilAlertAgainSeconds * 1_000_000;
  }

  private isIgnored(): boolean {
    return this.userIgnoredVersion !== null && this.userIgnoredVersion === this._storeVersion;
  }

  /** The display decision; the listener hears it with the versions it saw. */
  shouldDisplayUpgrade(): boolean {
    const available = isUpdateAvailable(this._storeVersion, this.installedVersion);
    const blocked = this.blocked();
    let display = false;
    let reason = 'no update';
    if (available && blocked) {
      display = true;
      reason = 'blocked';
    } else if (available) {
      if (this.isTooSoon()) reason = 'too soon';
      else if (this.isIgnored()) reason = 'ignored';
      else {
        display = true;
        reason = 'update available';
      }
    }
    this.debugLog(`display ${display} (${reason})`);
    this.willDisplayUpgrade?.({
      display,
      minAppVersion: this._minAppVersion,
      installedVersion: this.installedVersion,
      appStoreVersion: this._storeVersion,
    });
    return display;
  }

  /** Records that the prompt opened: the time, then the store version it offered. */
  async saveLastAlerted(): Promise<void> {
    const store = await this.platform.preferences.obtain();
    this.lastTimeAlerted = this.platform.clock.nowMicros();
    await store.setString(LAST_TIME_ALERTED_KEY, formatLocalDateTime(this.lastTimeAlerted));
    this.lastVersionAlerted = this._storeVersion;
    await store.setString(LAST_VERSION_ALERTED_KEY, this.lastVersionAlerted ?? '');
  }

  /** The later action: closes the prompt, stores nothing. */
  onUserLater(context: Context): void {
    this.debugLog('later tapped');
    context.navigator.pop();
  }

  /** The update action: starts the store listing and closes the prompt when asked to. */
  onUserUpdated(context: Context, shouldPop: boolean): void {
    this.debugLog('update tapped');
    detach(this.sendUserToAppStore(), this.platform.errors);
    if (shouldPop) context.navigator.pop();
  }

  private async sendUserToAppStore(): Promise<void> {
    const url = this._storeListingUrl;
    if (url === null || url === '') {
      this.debugLog('no store listing address: nothing to open');
      return;
    }
    try {
      if (!(await this.platform.opener.canLaunch(url))) {
        this.debugLog(`the store listing cannot be opened: ${url}`);
        return;
      }
      if (!(await this.platform.opener.launch(url, 'externalNonBrowserApplication'))) {
        this.debugLog(`the store listing did not open: ${url}`);
      }
    } catch (error) {
      this.debugLog(`opening the store listing failed: ${errorText(error)}`);
    }
  }

  /** Called by the gate when an evaluation is due; this base only evaluates. */
  checkVersion(_context: Context): void {
    this.shouldDisplayUpgrade();
  }
}
