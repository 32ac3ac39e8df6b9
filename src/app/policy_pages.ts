// The only pages the app's web view ever shows: the three configured policy pages. One rule for
// the web build's address bar, the browser screen and the phone web view's navigations.
import { settings } from '#/settings';

function configuredPages(): readonly string[] {
  return [settings.noLogsPolicyUrl, settings.termsOfServiceUrl, settings.privacyPolicyUrl].filter(
    (url) => url !== '',
  );
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
// Characters a path or a query may hold as they are (RFC 3986); anything else is encoded.
const KEPT_IN_PATH = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;
const KEPT_IN_QUERY = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?]$/;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

// One way of writing a path or a query: "%7E" and "~" are the same character, "%c3%bc" and
// "ü" too; "%2F" stays apart from "/", which means something else there.
function normalizedPart(part: string, kept: RegExp): string | null {
  let out = '';
  for (let i = 0; i < part.length;) {
    const escape = /^%[0-9A-Fa-f]{2}/.exec(part.slice(i, i + 3));
    if (escape) {
      const char = String.fromCharCode(parseInt(part.slice(i + 1, i + 3), 16));
      out += UNRESERVED.test(char) ? char : escape[0].toUpperCase();
      i += 3;
      continue;
    }
    const char = String.fromCodePoint(part.codePointAt(i) ?? 0);
    i += char.length;
    if (kept.test(char)) {
      out += char;
      continue;
    }
    try {
      out += encodeURIComponent(char);
    } catch {
      // A lone surrogate: no address.
      return null;
    }
  }
  return out;
}

/**
 * An http(s) address in one written form, so that the forms a web view reports (encoded,
 * upper-case host, default port) compare equal; null for anything else (another scheme, a
 * user name, a host that is not a plain name or address, a fragment).
 */
export function normalizedAddress(address: string): string | null {
  const parts = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?$/.exec(address);
  if (!parts) return null;
  const [, scheme, authority, path, query] = parts;
  const lowerScheme = scheme.toLowerCase();
  if (!(lowerScheme in DEFAULT_PORTS)) return null;
  const hostAndPort = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d*))?$/.exec(authority);
  if (!hostAndPort) return null;
  const host = hostAndPort[1].toLowerCase();
  const port = (hostAndPort[2] ?? '').replace(/^0+(?=\d)/, '');
  const shownPort = port === '' || port === DEFAULT_PORTS[lowerScheme] ? '' : `:${port}`;
  const normalPath = normalizedPart(path === '' ? '/' : path, KEPT_IN_PATH);
  const normalQuery = query === undefined ? '' : normalizedPart(query, KEPT_IN_QUERY);
  if (normalPath === null || normalQuery === null) return null;
  return `${lowerScheme}://${host}${shownPort}${normalPath}${normalQuery}`;
}

/**
 * The configured policy page that a value names, as configured; undefined for anything else
 * (another address, a repeated or malformed argument, a fragment). An encoded form of the
 * address names the page too.
 */
export function policyPageUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const wanted = normalizedAddress(value);
  if (wanted === null) return undefined;
  return configuredPages().find((page) => normalizedAddress(page) === wanted);
}

/**
 * Whether the web view may go to an address: one of the policy pages, or a place within one
 * of them (a fragment stays in the same document).
 */
export function isPolicyPageNavigation(address: string): boolean {
  const hash = address.indexOf('#');
  return policyPageUrl(hash === -1 ? address : address.slice(0, hash)) !== undefined;
}
