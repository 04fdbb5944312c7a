/**
 * The permission table: every device permission a page may ask for, by the web's names and by
 * the protocol's. Chromium has no per-request permission hook, so the host sets the answers
 * ahead: everything denied for every origin, and the app's grant for its service's origin on
 * top, which outranks that denial whenever it arrives.
 */
import type { PermissionRequest, PermissionResponse } from '../platform';
import type { CdpSession } from './cdp';
import { sendOrNote, type Note } from './may-fail';

const PROTOCOL_PERMISSIONS = {
  geolocation: ['geolocation'],
  notifications: ['notifications'],
  camera: ['videoCapture'],
  microphone: ['audioCapture'],
  midi: ['midi'],
  'midi-sysex': ['midiSysex'],
  'background-sync': ['backgroundSync'],
  'ambient-light-sensor': ['sensors'],
  accelerometer: ['sensors'],
  gyroscope: ['sensors'],
  magnetometer: ['sensors'],
  'clipboard-read': ['clipboardReadWrite'],
  'clipboard-write': ['clipboardSanitizedWrite'],
  'payment-handler': ['paymentHandler'],
  'storage-access': ['storageAccess'],
  'local-fonts': ['localFonts'],
  'screen-wake-lock': ['wakeLockScreen'],
} as const;

export type WebPermission = keyof typeof PROTOCOL_PERMISSIONS;

export const WEB_PERMISSIONS = Object.keys(PROTOCOL_PERMISSIONS) as readonly WebPermission[];

/** Denies every permission to every origin; sent at each launch, before any page loads. */
export function denyEverything(root: CdpSession, note: Note): void {
  for (const name of WEB_PERMISSIONS) {
    void sendOrNote(root, note, 'Browser.setPermission', {
      permission: name === 'midi-sysex' ? { name: 'midi', sysex: true } : { name },
      setting: 'denied',
    });
  }
}

/** What the app grants the origin when asked for everything a page may ask for. */
export function appGrant(
  origin: string,
  ask: (request: PermissionRequest) => PermissionResponse,
): readonly WebPermission[] {
  const answer = ask({ origin, resources: WEB_PERMISSIONS });
  const granted = answer.action === 'grant' ? answer.resources : [];
  return granted.map((name) => {
    if (!(WEB_PERMISSIONS as readonly string[]).includes(name)) {
      throw new Error(`unknown permission: ${name}`);
    }
    return name as WebPermission;
  });
}

/** Grants the origin these permissions, for every document of that origin. */
export async function grantPermissions(
  root: CdpSession,
  origin: string,
  permissions: readonly WebPermission[],
): Promise<void> {
  if (permissions.length === 0) return;
  await root.send('Browser.grantPermissions', {
    origin,
    permissions: permissions.flatMap((name) => PROTOCOL_PERMISSIONS[name]),
  });
}
