export interface AppPackage {
  /** The version name; empty when the platform reports none. */
  readonly version: string;
  /** The application id. */
  readonly packageName: string;
}

export interface PackageInfo {
  get(): Promise<AppPackage>;
}
