/*
 * Pins down how the response headers of a service's document are rewritten so that grantable
 * browser features reach its own origin at most. The policy cases pass headers through
 * confinedHeaders and read the result back with policyOf, which also insists on a single policy
 * header. The last case compares the two exported permission lists instead, fixing which names
 * stay ungrantable.
 */
import {
  confinedHeaders,
  GRANTABLE_PERMISSIONS,
  WEB_PERMISSIONS,
} from '../../src/desktop/permissions';

/** The one policy header of a response, as feature -> allowlist. */
function policyOf(headers: readonly { name: string; value: string }[]): Map<string, string> {
  // Header names are case-insensitive, so a second policy header in another spelling is counted
  // too and fails the length check.
  const policies = headers.filter((h) => h.name.toLowerCase() === 'permissions-policy');
  expect(policies).toHaveLength(1);
  return new Map(
    policies[0]!.value.split(', ').map((member) => {
      // Only the first '=' separates name and allowlist: 'geolocation=(self)' gives 'geolocation'
      // and '(self)'.
      const at = member.indexOf('=');
      return [member.slice(0, at), member.slice(at + 1)] as const;
    }),
  );
}

/**
 * Compared as a sorted whole with the policy's keys, so a feature added to or dropped from the
 * confined set has to change here too.
 */
const FEATURES = [
  'geolocation',
  'camera',
  'microphone',
  'midi',
  'ambient-light-sensor',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'clipboard-read',
  'clipboard-write',
  'storage-access',
  'local-fonts',
  'screen-wake-lock',
];

describe("a service document's permission policy", () => {
  it('confines every grantable feature to its own origin when the service states none', () => {
    const headers = confinedHeaders([{ name: 'Content-Type', value: 'text/html' }]);
    expect(headers).toContainEqual({ name: 'Content-Type', value: 'text/html' });
    const policy = policyOf(headers);
    expect([...policy.keys()].sort()).toEqual([...FEATURES].sort());
    for (const feature of FEATURES) expect(policy.get(feature)).toBe('(self)');
  });

  // The expected value is what the service's rule and '(self)' have in common: '*' narrows to
  // '(self)', while a list with only another origin leaves '()'. Parameters after ';' are dropped,
  // and of a repeated name the last member counts.
  it.each([
    ['allowed nowhere', 'geolocation=()', '()'],
    ['allowed everywhere', 'geolocation=*', '(self)'],
    ['allowed to itself and another origin', 'geolocation=(self "https://maps.example")', '(self)'],
    ['allowed only to another origin', 'geolocation=("https://maps.example")', '()'],
    [
      'allowed to itself, with a reporting parameter',
      'geolocation=(self);report-to=main',
      '(self)',
    ],
    ['named twice, the later one counting', 'geolocation=*, geolocation=()', '()'],
  ])("keeps the service's own rule where it is stricter: %s", (_, value, expected) => {
    const policy = policyOf(confinedHeaders([{ name: 'permissions-policy', value }]));
    expect(policy.get('geolocation')).toBe(expected);
    expect(policy.get('camera')).toBe('(self)');
  });

  it("keeps the service's rules for other features and merges several headers into one", () => {
    const policy = policyOf(
      confinedHeaders([
        { name: 'Permissions-Policy', value: 'fullscreen=*, camera=*' },
        { name: 'PERMISSIONS-POLICY', value: 'payment=()' },
      ]),
    );
    expect(policy.get('fullscreen')).toBe('*');
    expect(policy.get('payment')).toBe('()');
    expect(policy.get('camera')).toBe('(self)');
  });
});

describe('what the service may be granted', () => {
  it('leaves out what no policy can keep to its documents', () => {
    expect(WEB_PERMISSIONS.filter((name) => !GRANTABLE_PERMISSIONS.includes(name))).toEqual([
      'notifications',
      'background-sync',
      'payment-handler',
    ]);
  });
});
