// What a failed statement says about the database itself rather than the request: away for a
// while (a restart, a failover, a dropped connection), or out of room.

export type StorageTrouble = 'unavailable' | 'full';

// PostgreSQL's condition codes: class 08 (connection exception) and these.
const PG_UNAVAILABLE = new Set([
  '57P01', // admin_shutdown: the connection was terminated
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '53300', // too_many_connections
  '53200', // out_of_memory
]);
const FULL = new Set(['53100', 'SQLITE_FULL', 'ENOSPC']); // disk_full

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// The pg driver's own failures carry no code, only these fixed texts.
const DRIVER_TEXTS = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'timeout expired', // a client's own connect timeout, outside the pool
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];

const SQLITE_UNAVAILABLE = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED']);

export function storageTrouble(error: unknown): StorageTrouble | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (FULL.has(code)) return 'full';
    if (PG_UNAVAILABLE.has(code) || SQLITE_UNAVAILABLE.has(code) || SOCKET_CODES.has(code)) {
      return 'unavailable';
    }
    if (/^08[0-9A-Z]{3}$/.test(code)) return 'unavailable';
  }
  if (DRIVER_TEXTS.some((text) => error.message.startsWith(text))) return 'unavailable';
  // Kysely and the migrator wrap what they pass on.
  return error.cause !== undefined && error.cause !== error ? storageTrouble(error.cause) : null;
}
