/*
 * Checks how a response's Permissions-Policy headers are rewritten before a document gets them.
 * `confinedHeaders` is for the service's own documents and narrows each grantable feature to at
 * most `(self)`, while `closedHeaders` is for documents of other origins and turns those features
 * off. Both merge what the service sent into a single header and leave out members that do not
 * parse, which `confinedHeaders` reports through a callback. `policyOf` turns the result back into
 * a map, so most checks do not depend on member order.
 */
import {
  closedHeaders,
  confinedHeaders,
  GRANTABLE_PERMISSIONS,
  WEB_PERMISSIONS,
} from '../../../src/desktop/web-view/permissions';

/** The one policy header of a response, as feature -> allowlist. */
function policyOf(headers: readonly { name: string; value: string }[]): Map<string, string> {
  // Header names are case-insensitive, hence the lower case. Exactly one policy header must
  // remain, whatever the number and spelling of those that came in.
  const policies = headers.filter((h) => h.name.toLowerCase() === 'permissions-policy');
  expect(policies).toHaveLength(1);
  return new Map(
    policies[0]!.value.split(', ').map((member) => {
      // Cuts at the first '=' only, so a later one stays in the value. The split above needs
      // values without a comma and space inside them.
      const at = member.indexOf('=');
      return [member.slice(0, at), member.slice(at + 1)] as const;
    }),
  );
}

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
    // Comparing whole sorted lists catches a feature that was added as well as one that is
    // missing.
    expect([...policy.keys()].sort()).toEqual([...FEATURES].sort());
    for (const feature of FEATURES) expect(policy.get(feature)).toBe('(self)');
  });

  // The result is the overlap of the service's rule with its own origin: '*' shrinks to '(self)',
  // '()' stays, and a list naming only another origin leaves '()'. For a repeated key the last
  // value counts, so 'geolocation=*, geolocation=()' ends as '()'.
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
    // The header never mentions camera, so its value shows that unnamed features are still
    // confined.
    expect(policy.get('camera')).toBe('(self)');
  });

  it("keeps the service's rules for other features and merges several headers into one", () => {
    const policy = policyOf(
      confinedHeaders([
        { name: 'Permissions-Policy', value: 'fullscreen=*, camera=*' },
        { name: 'PERMISSIONS-POLICY', value: 'payment=()' },
      ]),
    );
    // Fullscreen is not among the confined features, so '*' survives here, while camera's '*' is
    // narrowed.
    expect(policy.get('fullscreen')).toBe('*');
    expect(policy.get('payment')).toBe('()');
    expect(policy.get('camera')).toBe('(self)');
  });
});

describe('what the service may be granted', () => {
  it('leaves out what no policy can keep to its documents', () => {
    const grantable: readonly string[] = GRANTABLE_PERMISSIONS;
    expect(WEB_PERMISSIONS.filter((name) => !grantable.includes(name))).toEqual([
      'notifications',
      'background-sync',
      'payment-handler',
    ]);
  });
});

describe('a service policy with members that do not parse', () => {
  it.each([
    ['a key in capitals', 'Fullscreen=*'],
    ['single quotes in a list', "fullscreen=(self 'none')"],
    ['two items without a list', 'fullscreen=self src'],
    ['an unclosed list', 'fullscreen=(self'],
    ['an unclosed string', 'fullscreen=("https://a.example'],
    ['a key that starts with a digit', '1fullscreen=*'],
  ])('drops only that member, with a note, and keeps the confinement: %s', (_, bad) => {
    const dropped: string[] = [];
    // The bad member sits between two good ones, to show that parsing picks up again after it.
    const headers = confinedHeaders(
      [{ name: 'Permissions-Policy', value: `payment=(), ${bad}, geolocation=*` }],
      (member) => dropped.push(member),
    );
    // An unclosed string runs to the end of the header: what follows it is part of it.
    expect(dropped).toHaveLength(1);
    // Only the start is compared, because an unclosed string swallows ', geolocation=*' too and
    // the dropped text is then longer than `bad`.
    expect(dropped[0]!.startsWith(bad)).toBe(true);
    const policy = policyOf(headers);
    expect(policy.get('payment')).toBe('()');
    // This holds even when the service's geolocation member was swallowed, since the confinement
    // adds one of its own.
    expect(policy.get('geolocation')).toBe('(self)');
    expect(policy.get('camera')).toBe('(self)');
    expect(policy.has('fullscreen')).toBe(false);
  });

  it('reads a comma inside a string as part of the string, not as the next member', () => {
    const dropped: string[] = [];
    const headers = confinedHeaders(
      [{ name: 'permissions-policy', value: 'fullscreen=("https://a.example,geolocation=*")' }],
      (member) => dropped.push(member),
    );
    expect(dropped).toEqual([]);
    const value = headers.find((h) => h.name === 'Permissions-Policy')!.value;
    // The service's member comes first and unaltered, with the added features after it. Had the
    // comma split it, geolocation would have been taken for a member of its own.
    expect(value.startsWith('fullscreen=("https://a.example,geolocation=*"), ')).toBe(true);
    expect(value).toContain('geolocation=(self)');
  });

  it.each([
    ['parameters and a boolean member', 'fullscreen=(self);report-to=main, sync-xhr'],
    ['numbers, byte sequences and booleans', 'a=1, b=-2.5, c=:aGk=:, d=?0, e=("x" 3)'],
    ['tabs and spaces around members', '\tfullscreen=* ,  payment=()  '],
  ])('keeps members that parse as they stood: %s', (_, value) => {
    const dropped: string[] = [];
    const out = confinedHeaders([{ name: 'Permissions-Policy', value }], (m) => dropped.push(m));
    expect(dropped).toEqual([]);
    const merged = out.find((h) => h.name === 'Permissions-Policy')!.value;
    // Splitting at every comma works because no string in these rows contains one. Surrounding
    // blanks are trimmed, as they are not part of a member.
    for (const member of value.split(',').map((m) => m.trim())) expect(merged).toContain(member);
  });
});

describe('a document of another origin', () => {
  it('gets every grantable feature turned off, whatever its own policy allows', () => {
    // No callback is passed, so reporting dropped members is optional; 'Bad=1' is dropped for its
    // capital letter.
    const headers = closedHeaders([
      { name: 'content-type', value: 'text/html' },
      { name: 'permissions-policy', value: 'geolocation=*, fullscreen=*, Bad=1' },
    ]);
    const policy = policyOf(headers);
    for (const feature of FEATURES) expect(policy.get(feature)).toBe('()');
    // Closing touches the grantable features only; the document's own rule for fullscreen is kept.
    expect(policy.get('fullscreen')).toBe('*');
    expect(policy.has('Bad')).toBe(false);
    expect(headers).toContainEqual({ name: 'content-type', value: 'text/html' });
  });
});
