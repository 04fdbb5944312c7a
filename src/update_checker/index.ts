/**
 * The update checker as the app and the hosts use it: the checker and its gate, the prompt's
 * texts, the store look-up, version texts and the capped body reader the hosts' HTTP clients
 * share. Everything else in this folder is its own working.
 */
export {
  Upgrader,
  type DisplayListener,
  type UpgraderOptions,
  type UpgraderPlatform,
} from './checker';
export { UpdateGate } from './gate';
export { UpgraderMessages, canonicalLanguageCode, findLanguageCode } from './messages';
export { detach } from './detach';
export { isBlocked, isUpdateAvailable } from './decision';
export { canonicalVersion, compareVersionTexts, parseVersion, type Version } from './version';
export {
  GOOGLE_PLAY_ORIGIN,
  LOOKUP_TIMEOUT_MS,
  detailsPageAddress,
  lookUpStore,
  type LookupRequest,
  type LookupResult,
  type StorePage,
} from './store';
export { BodyTooLarge, ByteCollector, readCappedBody, type StreamingResponse } from './capped-body';
