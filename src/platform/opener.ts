/** How an address leaves the app. */
export type LaunchMode =
  /** Whichever outside app handles the address; never an in-app browser view. */
  | 'externalApplication'
  /** An app that is not a web browser: for the store listing, the store's own app. */
  | 'externalNonBrowserApplication';

export interface Opener {
  canLaunch(url: string): Promise<boolean>;
  /** Yields the platform's success flag; rejects when the platform reports an error. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}
