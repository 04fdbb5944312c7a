/**
 * Resolves a redirect's Location against the address it came from (RFC 3986, section 5.2).
 * Written out because the URL class of React Native does not resolve relative references.
 */

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const PARTS = /^([A-Za-z][A-Za-z0-9+.-]*:)(\/\/[^/?#]*)?([^?#]*)(\?[^#]*)?(#.*)?$/;

/**
 * Kept segments form a stack: in `/a/b/../c` the `..` pops `b`, giving `/a/c`.
 */
function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i]!;
    const last = i === segments.length - 1;
    if (segment === '.' || segment === '..') {
      // The first entry, the empty text before a leading slash, is never popped, so `/../x` gives
      // `/x`.
      if (segment === '..' && output.length > 1) output.pop();
      // A closing dot segment leaves a trailing slash: `/a/b/..` gives `/a/`.
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return output.join('/');
}

export function resolveLocation(location: string, base: string): string {
  const reference = location.trim();
  if (SCHEME.test(reference)) return reference;
  const parts = PARTS.exec(base);
  if (parts === null) return reference;
  const [, scheme = '', authority = '', basePath = '', baseQuery = ''] = parts;
  // Must precede the single-slash case, which would take the host for a path.
  if (reference.startsWith('//')) return scheme + reference;
  // Cut before the query is sought, as a `?` after `#` belongs to the fragment.
  const hash = reference.indexOf('#');
  const withoutFragment = hash < 0 ? reference : reference.slice(0, hash);
  const fragment = hash < 0 ? '' : reference.slice(hash);
  const question = withoutFragment.indexOf('?');
  const path = question < 0 ? withoutFragment : withoutFragment.slice(0, question);
  // Null keeps the base's query when the path is empty too; a bare `?` replaces it.
  const query = question < 0 ? null : withoutFragment.slice(question);
  const origin = scheme + authority;
  if (path === '') return origin + basePath + (query ?? baseQuery) + fragment;
  if (path.startsWith('/')) return origin + removeDotSegments(path) + (query ?? '') + fragment;
  // Base path `/a/b` gives `/a/`; without the slash for an empty path, host and reference would
  // run together.
  const directory =
    authority !== '' && basePath === '' ? '/' : basePath.slice(0, basePath.lastIndexOf('/') + 1);
  return origin + removeDotSegments(directory + path) + (query ?? '') + fragment;
}
