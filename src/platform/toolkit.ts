export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemBarStyle {
  /** undefined: leave the system's own. */
  readonly statusBarColor: string | undefined;
  readonly statusBarIconBrightness: 'dark' | 'light';
  readonly navigationBarColor: string | undefined;
  readonly navigationBarIconBrightness: 'dark' | 'light';
  readonly navigationBarDividerColor: string | undefined;
  readonly enforceContrast: boolean | undefined;
}

/** The user-interface toolkit's process-wide services. */
export interface UiToolkit {
  /** Makes platform calls possible before the first screen exists. */
  ensureInitialized(): void;
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): void;
}
