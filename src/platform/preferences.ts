/** A key-value store that keeps truth values and texts, typed. */
export interface PreferenceStore {
  /** null when absent; throws a TypeError when the stored value is not a truth value. */
  getBool(key: string): boolean | null;
  /** null when absent; throws a TypeError when the stored value is not a text. */
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export interface Preferences {
  /** Loads the store; may fail. Reads on the obtained store then answer at once. */
  obtain(): Promise<PreferenceStore>;
}
