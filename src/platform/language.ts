export interface DeviceLanguage {
  /** The language code of the primary locale exactly as the platform reports it (may be "iw"). */
  languageCode(): string;
}
