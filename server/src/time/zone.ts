// The time zone a request is read in: the person's own, named by the phone in "X-Time-Zone", or
// the server's `TIME_ZONE`. Everything that says "today" or "now" for a person goes through here.
import type { FastifyRequest } from 'fastify';

export const TIME_ZONE_HEADER = 'X-Time-Zone';

// IANA names are letters, digits and "_+-/" ("Etc/GMT+5", "America/Port-au-Prince"); the check
// keeps out the UTC offsets that newer runtimes accept as zones, and overlong header values.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;

const MAX_REMEMBERED_ZONES = 2048;
const knownZones = new Map<string, string>();

/**
 * The name of the zone `name` means in the runtime's time-zone database, in that database's own
 * spelling ("america/new_york" gives "America/New_York"); null when it names none.
 */
export function knownTimeZone(name: unknown): string | null {
  if (typeof name !== 'string' || !ZONE_NAME.test(name)) return null;
  const known = knownZones.get(name);
  if (known !== undefined) return known;
  let zone: string;
  try {
    zone = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
  // Most requests name one of a few zones; building a formatter for each would cost more than
  // the rest of the lookup. Bounded, since a header can spell a zone in many ways.
  if (knownZones.size < MAX_REMEMBERED_ZONES) knownZones.set(name, zone);
  return zone;
}

/** The zone of a request: a known zone in "X-Time-Zone", otherwise the server's. Never fails. */
export function requestZone(request: FastifyRequest, settings: { timeZone: string }): string {
  return knownTimeZone(request.headers[TIME_ZONE_HEADER.toLowerCase()]) ?? settings.timeZone;
}
