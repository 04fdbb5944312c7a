/** Asks the system to close the app. */
export interface AppCloser {
  close(): Promise<void>;
}
