/**
 * The permission table: every device permission a page may ask for, by the web's names and by
 * the protocol's. Chromium has no per-request permission hook, so the host sets the answers
 * ahead: everything denied for every origin, and the app's grant for its service's origin on
 * top, which outranks that denial whenever it arrives.
 *
 * Chromium keys such a grant by the top-level page's origin, so every frame inside a service
 * page would share it, whatever its own origin. Only the service's own documents may use it:
 * each of them carries a Permissions-Policy that confines every granted feature to its own
 * origin, which no frame of another origin can widen, whatever its `allow` attribute says.
 * Permissions that no policy confines (notifications, background sync, payment handlers) are
 * never granted; the phone's web view offers none of them either.
 */
import type { PageResource, PermissionRequest, PermissionResponse } from '../../platform';
import type { CdpSession } from '../chromium/cdp';
import { sendOrNote, type Note } from '../chromium/may-fail';
import { parsePolicy, serializePolicy } from './permissions-policy';

/** By the web's name: the protocol's names, and the policy feature that confines it, if any. */
const PERMISSIONS = {
  geolocation: { protocol: ['geolocation'], policy: 'geolocation' },
  notifications: { protocol: ['notifications'], policy: null },
  camera: { protocol: ['videoCapture'], policy: 'camera' },
  microphone: { protocol: ['audioCapture'], policy: 'microphone' },
  midi: { protocol: ['midi'], policy: 'midi' },
  'midi-sysex': { protocol: ['midiSysex'], policy: 'midi' },
  'background-sync': { protocol: ['backgroundSync'], policy: null },
  'ambient-light-sensor': { protocol: ['sensors'], policy: 'ambient-light-sensor' },
  accelerometer: { protocol: ['sensors'], policy: 'accelerometer' },
  gyroscope: { protocol: ['sensors'], policy: 'gyroscope' },
  magnetometer: { protocol: ['sensors'], policy: 'magnetometer' },
  'clipboard-read': { protocol: ['clipboardReadWrite'], policy: 'clipboard-read' },
  'clipboard-write': { protocol: ['clipboardSanitizedWrite'], policy: 'clipboard-write' },
  'payment-handler': { protocol: ['paymentHandler'], policy: null },
  'storage-access': { protocol: ['storageAccess'], policy: 'storage-access' },
  'local-fonts': { protocol: ['localFonts'], policy: 'local-fonts' },
  'screen-wake-lock': { protocol: ['wakeLockScreen'], policy: 'screen-wake-lock' },
} as const;

export type WebPermission = keyof typeof PERMISSIONS;

export const WEB_PERMISSIONS = Object.keys(PERMISSIONS) as readonly WebPermission[];

/** The web's names are the app's own (`PageResource`); only those a policy confines are asked. */
type Grantable = Extract<WebPermission, PageResource>;

function isGrantable(name: WebPermission): name is Grantable {
  return PERMISSIONS[name].policy !== null;
}

/** What the service's documents may be granted: the permissions a policy confines. */
export const GRANTABLE_PERMISSIONS: readonly Grantable[] = WEB_PERMISSIONS.filter(isGrantable);

const POLICY_FEATURES = [
  ...new Set(GRANTABLE_PERMISSIONS.map((name) => PERMISSIONS[name].policy!)),
] as readonly string[];

/** Denies every permission to every origin; sent at each launch, before any page loads. */
export function denyEverything(root: CdpSession, note: Note): void {
  for (const name of WEB_PERMISSIONS) {
    void sendOrNote(root, note, 'Browser.setPermission', {
      permission: name === 'midi-sysex' ? { name: 'midi', sysex: true } : { name },
      setting: 'denied',
    });
  }
}

/** What the app grants the origin when asked for everything its documents may be given. */
export function appGrant(
  origin: string,
  ask: (request: PermissionRequest) => PermissionResponse,
): readonly WebPermission[] {
  const answer = ask({ origin, resources: GRANTABLE_PERMISSIONS });
  const granted = answer.action === 'grant' ? answer.resources : [];
  return granted.map((name) => {
    if (!(GRANTABLE_PERMISSIONS as readonly string[]).includes(name)) {
      throw new Error(`unknown permission: ${name}`);
    }
    return name as WebPermission;
  });
}

/** Grants the origin these permissions; the documents' policy keeps them to that origin. */
export async function grantPermissions(
  root: CdpSession,
  origin: string,
  permissions: readonly WebPermission[],
): Promise<void> {
  if (permissions.length === 0) return;
  await root.send('Browser.grantPermissions', {
    origin,
    permissions: [...new Set(permissions.flatMap((name) => PERMISSIONS[name].protocol))],
  });
}

export interface HeaderEntry {
  readonly name: string;
  readonly value: string;
}

/**
 * A service document's response headers with every grantable feature confined to its own
 * origin. The service's own policy is kept where it is stricter: a feature it allows nowhere,
 * or only elsewhere, stays allowed nowhere. A member of its policy that does not parse is left
 * out (Chromium would drop the whole header for it, and the host's confinement with it).
 */
export function confinedHeaders(
  headers: readonly HeaderEntry[],
  note: (dropped: string) => void = () => undefined,
): HeaderEntry[] {
  return withPolicy(headers, note, (tokens) =>
    tokens.includes('self') || tokens.includes('*') ? '=(self)' : '=()',
  );
}

/**
 * A document of any other origin: every grantable feature off, whatever its frame's `allow`
 * attribute and its own policy say. Chromium keys a grant by the top page's origin, so a frame
 * of another origin placed by a service document that carries no policy of its own (a
 * `srcdoc`, a script-written blank frame, a `blob:` document) would otherwise share the
 * service's grants. Such documents are never granted anything themselves, so nothing is lost.
 */
export function closedHeaders(
  headers: readonly HeaderEntry[],
  note: (dropped: string) => void = () => undefined,
): HeaderEntry[] {
  return withPolicy(headers, note, () => '=()');
}

function withPolicy(
  headers: readonly HeaderEntry[],
  note: (dropped: string) => void,
  confine: (tokens: readonly string[]) => string,
): HeaderEntry[] {
  const isPolicy = (entry: HeaderEntry) => entry.name.toLowerCase() === 'permissions-policy';
  const parsed = parsePolicy(headers.filter(isPolicy).map((entry) => entry.value));
  for (const member of parsed.dropped) note(member);
  const members = new Map(parsed.members.map((member) => [member.key, member]));
  for (const feature of POLICY_FEATURES) {
    const own = members.get(feature);
    // A feature the service does not name is allowed to its own origin by default.
    const text = confine(own === undefined ? ['self'] : own.tokens);
    members.set(feature, { key: feature, text, tokens: [] });
  }
  const value = serializePolicy([...members.values()]);
  return [...headers.filter((entry) => !isPolicy(entry)), { name: 'Permissions-Policy', value }];
}
