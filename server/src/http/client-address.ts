import ipaddr from 'ipaddr.js';

/**
 * The client as limits count it. One IPv6 subscriber is handed a whole /64 and can take a new
 * address from it for every request, so an IPv6 client is its /64; an IPv4 address written as
 * IPv6 (a dual-stack listener) is the IPv4 address.
 */
export function clientSubject(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  let address = ipaddr.parse(ip);
  if (address.kind() === 'ipv6') {
    const v6 = address as ipaddr.IPv6;
    if (!v6.isIPv4MappedAddress()) {
      const prefix = v6.parts.slice(0, 4).map((part) => part.toString(16));
      return `${prefix.join(':')}::/64`;
    }
    address = v6.toIPv4Address();
  }
  return address.toString();
}
