// Where the server may connect to on its own (feeds, searches, their redirects, push): the public
// internet, so a name that resolves to a loopback, private, link-local or other special address is
// never connected to, however a feed, a redirect or a subscription named it, unless the operator
// allows that address. The check is made on the address the socket connects to, so a name that
// changes its answer between a check and the connection gains nothing.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';
import { addressRange } from '../config/network-settings.js';

/** Whether an address is an ordinary public one (not loopback, private, link-local, …). */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'unicast';
}

/** Which addresses outbound requests may connect to. */
export type AddressPolicy = (address: string) => boolean;

/**
 * Whether an address is one the operator listed (addresses and CIDR ranges, as
 * ALLOWED_PRIVATE_ADDRESSES holds them). An IPv4 address written as IPv6 is the IPv4 address.
 */
export function listedAddress(listed: readonly string[]): AddressPolicy {
  const ranges = listed.map((entry) => addressRange(entry)!);
  return (address) => {
    if (!ipaddr.isValid(address)) return false;
    const parsed = ipaddr.process(address);
    return ranges.some(([base, bits]) => parsed.kind() === base.kind() && parsed.match(base, bits));
  };
}

/** Public addresses, and those inside the network the operator listed. */
export function addressPolicy(allowedPrivate: readonly string[] = []): AddressPolicy {
  const listed = listedAddress(allowedPrivate);
  return (address) => isPublicAddress(address) || listed(address);
}

export class UnreachableAddress extends Error {}

/** A lookup for sockets that only hands out addresses `allowed` accepts. */
export function checkedLookup(allowed: AddressPolicy): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, found: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const refused = found.find((entry) => !allowed(entry.address));
      if (refused || found.length === 0) {
        return callback(new UnreachableAddress(`${hostname} is not an allowed address`), '', 0);
      }
      if (options.all) return callback(null, found);
      callback(null, found[0]!.address, found[0]!.family);
    });
  };
}

/**
 * Whether the host of a URL, written as an address, is refused. Sockets skip the lookup for an
 * address, so it is checked here; names are checked on connect.
 */
export const refusedLiteral = (host: string, allowed: AddressPolicy): boolean => {
  const bare = host.replace(/^\[|\]$/g, '');
  return isIP(bare) !== 0 && !allowed(bare);
};
