/*
 * Checks how a paused document response is let go: which status phrase it carries and which policy
 * headers. `continuation` takes the paused event, the service's origin and a callback for dropped
 * policy members, and returns the protocol command to send rather than sending it.
 */
import { continuation, reasonPhrase } from '../../../src/desktop/web-view/held-response';

const SERVICE = 'https://atd.example.com';

describe('the status line an answer is let go with', () => {
  // An empty, missing or blank phrase is replaced by the usual one for the code, or by 'Unknown'
  // if there is none. Any other text is kept.
  it.each([
    ['an HTTP/2 answer, which has no phrase', 200, '', 'OK'],
    ['a bare "HTTP/1.1 200" line', 200, undefined, 'OK'],
    ['a phrase of blanks', 404, ' ', 'Not Found'],
    ['a status with no usual phrase', 599, '', 'Unknown'],
    ["the server's own phrase", 299, 'Weird', 'Weird'],
    ['a phrase in UTF-8', 200, '좋아요', '좋아요'],
  ])('%s', (_, code, text, phrase) => {
    expect(reasonPhrase(code, text)).toBe(phrase);
  });
});

describe('a held document answer', () => {
  const answer = (url: string, extra: Record<string, unknown> = {}) =>
    continuation(
      {
        requestId: 'r1',
        request: { url },
        responseStatusCode: 200,
        responseStatusText: '',
        responseHeaders: [{ name: 'permissions-policy', value: 'geolocation=*, Oops' }],
        ...extra,
      },
      SERVICE,
      (member) => dropped.push(member),
    );
  // The callback above reads this variable when it runs, so it always fills the array made for the
  // current test.
  let dropped: string[] = [];
  beforeEach(() => {
    dropped = [];
  });

  it("confines the service's own document to its origin, noting what it dropped", () => {
    const next = answer(`${SERVICE}/list`);
    expect(next.method).toBe('Fetch.continueResponse');
    // Only narrows the type for the lines below; a different method has already failed the
    // expectation above.
    if (next.method !== 'Fetch.continueResponse') return;
    expect(next.params).toMatchObject({ requestId: 'r1', responseCode: 200, responsePhrase: 'OK' });
    expect(next.params.responseHeaders).toContainEqual({
      name: 'Permissions-Policy',
      value: expect.stringContaining('geolocation=(self)'),
    });
    expect(dropped).toEqual(['Oops']);
  });

  // An origin is scheme, host and port together, and each row differs from the service in one of
  // them or more.
  it.each([
    'http://atd.example.com/x',
    'https://ads.example.net/ad',
    'https://atd.example.com:444/',
  ])('turns the features off in a document of another origin: %s', (url) => {
    const next = answer(url);
    if (next.method !== 'Fetch.continueResponse') throw new Error('not rewritten');
    expect(next.params.responseHeaders).toContainEqual({
      name: 'Permissions-Policy',
      value: expect.stringContaining('geolocation=()'),
    });
  });

  // Without a status code there is no response to rewrite, so the command names the request and
  // nothing else.
  it('lets an answer that failed go on as it is', () => {
    expect(
      answer(`${SERVICE}/`, { responseStatusCode: undefined, responseErrorReason: 'Failed' }),
    ).toEqual({ method: 'Fetch.continueRequest', params: { requestId: 'r1' } });
  });
});
