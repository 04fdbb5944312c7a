export interface ScreenKeepOn {
  /** One request carries both values: keep the screen on, and whether the device may still lock. */
  request(screenOn: boolean, allowLockWhileOn: boolean): Promise<void>;
}
