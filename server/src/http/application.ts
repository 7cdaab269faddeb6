import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './html.js';

/** Where the page tells the application its app token; the phone reads it by this name. */
export const APP_TOKEN_META = 'zhishibu-app-token';

/**
 * The application's page with this server's app token in it. Read again when the file changes,
 * so that a rebuild under a running server is served at once.
 */
function indexPage(staticDir: string, appToken: string): () => Promise<string> {
  const file = path.join(staticDir, 'index.html');
  const meta = `<meta name="${APP_TOKEN_META}" content="${escapeHtml(appToken)}">`;
  let cached: { mtimeMs: number; html: string } | undefined;
  return async () => {
    const { mtimeMs } = await stat(file);
    if (cached?.mtimeMs !== mtimeMs) {
      const html = await readFile(file, 'utf8');
      cached = { mtimeMs, html: html.replace('</head>', `${meta}\n</head>`) };
    }
    return cached.html;
  };
}

/**
 * The built application: its page filled in per server, and the files as built, sent as their
 * brotli or gzip copy when the browser accepts one.
 */
export async function serveApplication(
  app: FastifyInstance,
  staticDir: string,
  appToken: string,
): Promise<void> {
  const page = indexPage(staticDir, appToken);
  // Every file may go out in another encoding, so shared caches must keep them apart.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Vary', 'Origin, Accept-Encoding');
  });
  for (const url of ['/', '/index.html']) {
    app.get(url, async (_request, reply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(await page()),
    );
  }
  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      const rel = path.relative(staticDir, filePath).split(path.sep).join('/');
      res.setHeader(
        'Cache-Control',
        rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
