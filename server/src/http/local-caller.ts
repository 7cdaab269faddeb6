import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/**
 * Whether the request comes from this machine itself: its socket is a loopback one and no proxy
 * forwarded it (a reverse proxy on this machine connects over loopback for every client).
 */
export function isLocalCaller(
  request: Pick<FastifyRequest, 'headers'> & { socket: { remoteAddress?: string } },
): boolean {
  const peer = request.socket.remoteAddress ?? '';
  if (!ipaddr.isValid(peer) || ipaddr.process(peer).range() !== 'loopback') return false;
  return FORWARDING_HEADERS.every((name) => request.headers[name] === undefined);
}
