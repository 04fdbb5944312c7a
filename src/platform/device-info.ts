export interface AndroidBuildVersion {
  /** The API level, e.g. 34. */
  readonly sdkInt: number;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidBuildVersion>;
}
