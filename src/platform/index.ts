import type { Clock } from './clock';
import type { AppCloser } from './close';
import type { DeviceInfo } from './device-info';
import type { UnhandledErrors } from './errors';
import type { HttpClient } from './http';
import type { ScreenKeepOn } from './keep-on';
import type { DeviceLanguage } from './language';
import type { AppLifecycle } from './lifecycle';
import type { DebugLog } from './log';
import type { Notice } from './notice';
import type { Opener } from './opener';
import type { PackageInfo } from './package-info';
import type { Preferences } from './preferences';
import type { UiToolkit } from './toolkit';
import type { WebContentsDebugging } from './web-view';

export type * from './clock';
export type * from './close';
export type * from './device-info';
export type * from './dialogs';
export type * from './errors';
export type * from './http';
export type * from './keep-on';
export type * from './language';
export type * from './lifecycle';
export type * from './log';
export type * from './notice';
export type * from './opener';
export type * from './package-info';
export type * from './preferences';
export type * from './registration';
export type * from './toolkit';
export type * from './web-view';

/** Every platform service the app's behaviour uses, handed in as one object. */
export interface Platform {
  readonly log: DebugLog;
  readonly errors: UnhandledErrors;
  readonly clock: Clock;
  readonly toolkit: UiToolkit;
  readonly webDebugging: WebContentsDebugging;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly language: DeviceLanguage;
  readonly preferences: Preferences;
  readonly opener: Opener;
  readonly keepOn: ScreenKeepOn;
  readonly notice: Notice;
  readonly closer: AppCloser;
  readonly lifecycle: AppLifecycle;
  readonly http: HttpClient;
}
