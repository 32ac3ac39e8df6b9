// The hosts a ping may go to, the same rule as the native modules: an IPv4 dotted quad or an
// RFC 1123 host name, at most 253 characters, never starting with "-" (so the system ping
// can never read it as an option). Anything else is an unknown host.
export const MAX_HOST_LENGTH = 253;

const OCTET = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const DOTTED_QUAD = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`);
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const DIGITS = /^[0-9]+$/;

export function isPingableHost(host: string): boolean {
  if (host.length === 0 || host.length > MAX_HOST_LENGTH || host.startsWith('-')) return false;
  if (DOTTED_QUAD.test(host)) return true;
  const labels = host.split('.');
  // A numeric last label is an address in a form resolvers read loosely ("1.2.3",
  // "010.0.0.1"); only the plain dotted quad is taken.
  return labels.every((label) => LABEL.test(label)) && !DIGITS.test(labels[labels.length - 1]);
}
