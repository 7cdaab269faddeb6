import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The built files under assets/ carry their content's hash in their names and are sent as
// immutable: kept in memory after their first read, they cost no file read per request, which
// would wait behind password hashes on libuv's few threads. Up to these sizes; the rest stream.
const MAX_FILE_BYTES = 8 * 1024 * 1024;
const MAX_KEPT_BYTES = 64 * 1024 * 1024;

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

type Encoding = 'br' | 'gzip';

interface Kept {
  type: string;
  identity: Buffer;
  copies: Partial<Record<Encoding, Buffer>>;
}

/** The encodings the request accepts (a q of 0 refuses one). */
function accepted(request: FastifyRequest): Set<string> {
  const header = request.headers['accept-encoding'];
  const names = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) names.add(name);
  }
  return names;
}

const readCopy = (file: string) => readFile(file).catch(() => undefined);

/** Serves /assets/* from memory, as the brotli or gzip copy built beside a file when accepted. */
export function serveKeptAssets(app: FastifyInstance, staticDir: string): void {
  const assetsDir = path.resolve(staticDir, 'assets');
  const kept = new Map<string, Promise<Kept | null>>();
  let keptBytes = 0;

  async function keep(file: string, type: string): Promise<Kept | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile() || info.size > MAX_FILE_BYTES) return null;
    const [identity, br, gzip] = await Promise.all([
      readFile(file),
      readCopy(`${file}.br`),
      readCopy(`${file}.gz`),
    ]);
    const size = identity.length + (br?.length ?? 0) + (gzip?.length ?? 0);
    if (keptBytes + size > MAX_KEPT_BYTES) return null;
    keptBytes += size;
    return { type, identity, copies: { br, gzip } };
  }

  /** The kept copy of `file`, read once; null for a file that is not served from memory. */
  function lookUp(file: string, type: string): Promise<Kept | null> {
    let entry = kept.get(file);
    if (!entry) {
      entry = keep(file, type).catch(() => null);
      kept.set(file, entry);
      // Only what was kept stays known: a file that was missing may be built later.
      void entry.then((found) => found ?? kept.delete(file));
    }
    return entry;
  }

  // Read in the background once the server is up: a first read under a burst of hashes would
  // wait its turn, and the start need not wait for some tens of megabytes.
  const readAll = async () => {
    const names = await readdir(assetsDir, { recursive: true }).catch(() => []);
    for (const name of names) {
      const type = TYPES[path.extname(name)];
      if (type && !name.split(path.sep).some((s) => s.startsWith('.'))) {
        await lookUp(path.join(assetsDir, name), type);
      }
    }
  };
  app.addHook('onReady', async () => {
    void readAll();
  });

  app.get('/assets/*', async (request, reply: FastifyReply) => {
    const rel = (request.params as { '*': string })['*'];
    const file = path.resolve(assetsDir, rel);
    const type = TYPES[path.extname(file)];
    const plain =
      type &&
      file.startsWith(assetsDir + path.sep) &&
      !rel.includes('\0') &&
      !rel.split('/').some((segment) => segment.startsWith('.')) &&
      request.headers.range === undefined;
    if (!plain) return reply.sendFile(`assets/${rel}`);
    const found = await lookUp(file, type);
    if (!found) return reply.sendFile(`assets/${rel}`);
    const accepts = accepted(request);
    const encoding = (['br', 'gzip'] as const).find((e) => accepts.has(e) && found.copies[e]);
    reply.header('Cache-Control', 'public, max-age=31536000, immutable').type(found.type);
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(encoding ? found.copies[encoding] : found.identity);
  });
}
