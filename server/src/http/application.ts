import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { serveKeptAssets } from './asset-cache.js';
import { escapeHtml } from './html.js';

/** Where the page tells the application its app token; the phone reads it by this name. */
export const APP_TOKEN_META = 'zhishibu-app-token';
/** Where the page names the service's contact address, the one the service statement names. */
export const SERVICE_EMAIL_META = 'zhishibu-service-email';

/** What the page of this server names: its app token and its contact address. */
export interface PageSettings {
  readonly appToken: string;
  readonly serviceEmail: string;
}

/**
 * The application's page with this server's settings in it. Read again when the file changes,
 * so that a rebuild under a running server is served at once.
 */
function indexPage(staticDir: string, settings: PageSettings): () => Promise<string> {
  const file = path.join(staticDir, 'index.html');
  const meta = [
    `<meta name="${APP_TOKEN_META}" content="${escapeHtml(settings.appToken)}">`,
    `<meta name="${SERVICE_EMAIL_META}" content="${escapeHtml(settings.serviceEmail)}">`,
  ].join('\n');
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
  settings: PageSettings,
): Promise<void> {
  const page = indexPage(staticDir, settings);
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
  // Browsers ask for it whatever the page names; the application's icon answers.
  app.get('/favicon.ico', async (_request, reply) =>
    reply
      .header('Cache-Control', 'public, max-age=86400')
      .type('image/png')
      .send(await readFile(path.join(staticDir, 'icons', 'icon-192.png'))),
  );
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
  serveKeptAssets(app, staticDir);
}
