import { isIP } from 'node:net';

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** An IPv4 address written inside IPv6 (::ffff:192.0.2.1) as the plain IPv4 address. */
const unmapped = (address: string): string => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** Only this machine can send from it (or, for a listening address, reach it). */
export function isLoopback(address: string): boolean {
  const plain = unmapped(address.replace(/^\[(.*)\]$/, '$1'));
  return plain === 'localhost' || plain === '::1' || IPV4_LOOPBACK.test(plain);
}

/**
 * The key that limits per client address count under. One IPv6 subscriber is usually given a whole /64, so
 * its addresses count together; an IPv4 address counts alone.
 */
export function clientKey(address: string): string {
  const plain = unmapped(address);
  return isIP(plain) === 6 ? ipv6Prefix(plain, 4) : plain;
}

/**
 * The network an address belongs to, for the limits that count a whole network as one client: an IPv4
 * address's /24, an IPv6 address's /48 (what one site is usually given). Whoever holds a few hundred
 * addresses of one network counts once there.
 */
export function networkKey(address: string): string {
  const plain = unmapped(address);
  if (isIP(plain) === 6) return ipv6Prefix(plain, 3);
  return isIP(plain) === 4 ? `${plain.split('.').slice(0, 3).join('.')}.0/24` : plain;
}

/** The first `groups` groups of an IPv6 address, as a prefix of 16 × groups bits. */
function ipv6Prefix(address: string, groups: number): string {
  const [head = '', tail] = address.toLowerCase().split('::');
  const groupsOf = (part: string | undefined): string[] => (part ? part.split(':') : []);
  const [before, after] = [groupsOf(head), groupsOf(tail)];
  // "::" stands for as many zero groups as are missing
  const full = [...before, ...Array<string>(8 - before.length - after.length).fill('0'), ...after];
  return `${full
    .slice(0, groups)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/${groups * 16}`;
}

/** The address as the server's own link names it: any-address means this machine; IPv6 in brackets. */
export function urlHost(address: string): string {
  if (address === '0.0.0.0' || address === '::') return '127.0.0.1';
  return isIP(address) === 6 ? `[${address}]` : address;
}
