// Where the server may post a push: push services are on the public internet, so a name that
// resolves to a loopback, private, link-local or other special address is never connected to,
// however the subscription named it. The check is made on the address the socket connects to,
// so a name that changes its answer between a check and the connection gains nothing.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';

/** Whether an address is an ordinary public one (not loopback, private, link-local, …). */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'unicast';
}

export class UnreachableAddress extends Error {}

/** A lookup for sockets that only hands out addresses `allowed` accepts. */
export function checkedLookup(allowed: (address: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, found: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const refused = found.find((entry) => !allowed(entry.address));
      if (refused || found.length === 0) {
        return callback(new UnreachableAddress(`${hostname} is not a public address`), '', 0);
      }
      if (options.all) return callback(null, found);
      callback(null, found[0]!.address, found[0]!.family);
    });
  };
}

/** Whether the host of a URL, written as an address, is refused (names are checked on connect). */
export const refusedLiteral = (host: string, allowed: (address: string) => boolean): boolean => {
  const bare = host.replace(/^\[|\]$/g, '');
  return isIP(bare) !== 0 && !allowed(bare);
};
