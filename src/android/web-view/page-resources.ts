/**
 * Android's names for what a page asks (android.webkit.PermissionRequest's resources, and the
 * patched library's location request) in the app's own words, and back. A resource Android may
 * add later has no name here: the app is not asked about it, so it is never granted.
 */
import type { PageResource } from '../../platform';

const BY_ANDROID_NAME: Readonly<Record<string, PageResource>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protected-media-identifier',
  'android.webkit.resource.MIDI_SYSEX': 'midi-sysex',
  geolocation: 'geolocation',
};

const ANDROID_NAMES = new Map(
  Object.entries(BY_ANDROID_NAME).map(([android, own]) => [own, android]),
);

export function fromAndroidResources(resources: readonly string[]): PageResource[] {
  return resources.flatMap((name) =>
    Object.hasOwn(BY_ANDROID_NAME, name) ? [BY_ANDROID_NAME[name]!] : [],
  );
}

/** Only resources Android can name; the native side grants no more than the page asked. */
export function toAndroidResources(resources: readonly PageResource[]): string[] {
  return resources.flatMap((name) => {
    const android = ANDROID_NAMES.get(name);
    return android === undefined ? [] : [android];
  });
}
