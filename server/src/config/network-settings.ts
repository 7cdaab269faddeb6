// Settings about the network around the server: which proxies stand in front of it, and which
// addresses inside the network it may reach.
import ipaddr from 'ipaddr.js';
import { SettingsError } from './settings-error.js';

/** The most proxies a request is expected to pass through before this server. */
const MAX_PROXY_HOPS = 10;

function listOf(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** An address or CIDR range, as ipaddr.js reads it; null when it is neither. */
export function addressRange(text: string): [ipaddr.IPv4 | ipaddr.IPv6, number] | null {
  try {
    if (text.includes('/')) return ipaddr.parseCIDR(text);
    const address = ipaddr.parse(text);
    return [address, address.kind() === 'ipv4' ? 32 : 128];
  } catch {
    return null;
  }
}

export type TrustedProxies = false | number | string[];

/**
 * Fastify's trustProxy for the setting. A count is given as a function of the hop: Fastify takes
 * a bare number to trust no hop at all.
 */
export function proxyTrust(
  trusted: TrustedProxies,
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trusted === 'number' ? (_address, hop) => hop < trusted : trusted;
}

/**
 * Which hops of X-Forwarded-For to believe: a number of proxies in front of the server (the
 * client is that many hops back from the socket), or the proxies' own addresses; false when unset.
 * Believing every hop would let a client choose its address by sending the header itself.
 */
export function trustProxySetting(
  env: Record<string, string | undefined>,
): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw || raw === '0') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > MAX_PROXY_HOPS) {
      throw new SettingsError(
        `TRUST_PROXY must be 0 to ${MAX_PROXY_HOPS} proxies or their addresses, got "${raw}"`,
      );
    }
    return hops;
  }
  const proxies = listOf(raw);
  const bad = proxies.find((item) => !addressRange(item));
  if (bad !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be a number of proxies or their addresses (comma-separated, CIDR allowed); "${bad}" is neither`,
    );
  }
  return proxies;
}

/**
 * Addresses inside the network that outbound requests may reach (a self-hosted feed, a push
 * service on the same network): addresses and CIDR ranges, comma-separated; none by default.
 */
export function allowedPrivateAddressesSetting(env: Record<string, string | undefined>): string[] {
  const entries = listOf(env.ALLOWED_PRIVATE_ADDRESSES);
  const bad = entries.find((entry) => !addressRange(entry));
  if (bad !== undefined) {
    throw new SettingsError(
      `ALLOWED_PRIVATE_ADDRESSES must list addresses or CIDR ranges, comma-separated; "${bad}" is neither`,
    );
  }
  return entries;
}
