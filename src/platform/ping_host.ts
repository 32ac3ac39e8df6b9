// The hosts a ping may go to (and a tunnel may connect to), the same rule as the native
// modules: an IPv4 dotted quad or an RFC 1123 host name, at most 253 characters, never
// starting with "-" (so the system ping can never read it as an option). Addresses of this
// device or this network, multicast and the broadcast address are refused as "localhost" is.
// Anything else is an unknown host. The cases all three sides are tested on: modules/quelt-ping/host_rule_cases.json.
export const MAX_HOST_LENGTH = 253;

const OCTET = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const DOTTED_QUAD = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`);
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
// Decimal, octal (a leading 0) or hex ("0x…"): how resolvers read a numeric last label.
const NUMBER = /^(0[xX][0-9A-Fa-f]*|[0-9]+)$/;

export function isPingableHost(host: string): boolean {
  if (host.length === 0 || host.length > MAX_HOST_LENGTH || host.startsWith('-')) return false;
  if (DOTTED_QUAD.test(host)) return !isReservedAddress(host);
  const labels = host.split('.');
  const last = labels[labels.length - 1];
  // A numeric last label makes the whole name an address in a form resolvers read loosely
  // ("1.2.3", "010.0.0.1", "0x7f000001" all reach 127.x); only the plain dotted quad is
  // taken. "localhost" and the names under it are this device (RFC 6761).
  return (
    labels.every((label) => LABEL.test(label)) &&
    !NUMBER.test(last) &&
    last.toLowerCase() !== 'localhost'
  );
}

// 0.0.0.0/8 (this network), 127.0.0.0/8 (loopback), 224.0.0.0/4 (multicast) and the broadcast
// address: none of them is a server. Private ranges are taken: a server may sit in one.
function isReservedAddress(quad: string): boolean {
  const first = Number(quad.slice(0, quad.indexOf('.')));
  return (
    first === 0 || first === 127 || (first >= 224 && first <= 239) || quad === '255.255.255.255'
  );
}
