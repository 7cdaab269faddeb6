// A local feed server for tests: RSS 2.0, Atom, a GBK feed, a Big5 feed in traditional Chinese,
// and the ways a source fails (malformed XML, an HTML page, silence, 10 MB, a redirect loop).
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import iconv from 'iconv-lite';
import type { FixtureArticle } from './fixtures.js';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function rss(articles: FixtureArticle[], encoding = 'UTF-8', channel = '测试新闻'): string {
  const items = articles
    .map(
      (a) => `<item><title>${escape(a.title)}</title><link>${escape(a.link)}</link>
<description><![CDATA[<p>${a.summary}</p>]]></description>
<pubDate>${new Date(a.published).toUTCString()}</pubDate></item>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="${encoding}"?>
<rss version="2.0"><channel><title>${channel}</title><link>https://example.cn/</link>
${items}</channel></rss>`;
}

export function atom(articles: FixtureArticle[], title = '科技日报测试'): string {
  const entries = articles
    .map(
      (a) => `<entry><title type="html">${escape(a.title)}</title>
<link rel="alternate" href="${escape(a.link)}"/><id>${escape(a.link)}</id>
<published>${a.published}</published><summary type="html">${escape(`<b>${a.summary}</b>`)}</summary></entry>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>${title}</title>${entries}</feed>`;
}

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export const xml =
  (body: string | Buffer, contentType = 'application/rss+xml'): Route =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': contentType });
    res.end(body);
  };

export const brokenRoutes: Record<string, Route> = {
  '/malformed': xml('<?xml version="1.0"?><rss><channel><item><title>断了</title></channel>'),
  '/html': xml('<!doctype html><html><body><h1>这不是订阅源</h1></body></html>', 'text/html'),
  '/hang': () => {
    // Never answers; the client's time limit ends the request.
  },
  '/huge': (_req, res) => {
    void (async () => {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      res.write('<?xml version="1.0"?><rss><channel><title>');
      const chunk = Buffer.alloc(1024 * 1024, 'a');
      for (let i = 0; i < 10 && !res.destroyed; i++) {
        if (!res.write(chunk)) await Promise.race([once(res, 'drain'), once(res, 'close')]);
      }
      res.end('</title></channel></rss>');
    })().catch(() => undefined);
  },
  '/loop-a': (_req, res) => {
    res.writeHead(302, { Location: '/loop-b' });
    res.end();
  },
  '/loop-b': (_req, res) => {
    res.writeHead(302, { Location: '/loop-a' });
    res.end();
  },
};

export const encodedRss = (articles: FixtureArticle[], encoding: 'GBK' | 'Big5'): Buffer =>
  encoding === 'GBK'
    ? iconv.encode(rss(articles, encoding), 'gbk')
    : iconv.encode(rss(articles, encoding, '測試新聞'), 'big5');

export interface FeedServer {
  url: string;
  /** Requests per path and query, as received. */
  hits: Map<string, number>;
  /** Replaces or adds what a path answers. */
  routes: Map<string, Route>;
  close(): Promise<void>;
}

/** A feed server on `host` (loopback by default) answering `routes` and the broken ones. */
export async function startFeedServer(
  routes: Record<string, Route>,
  host = '127.0.0.1',
): Promise<FeedServer> {
  const table = new Map(Object.entries({ ...brokenRoutes, ...routes }));
  const hits = new Map<string, number>();
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    hits.set(req.url!, (hits.get(req.url!) ?? 0) + 1);
    open.add(res);
    res.on('close', () => open.delete(res));
    const route = table.get(new URL(req.url!, 'http://x').pathname);
    if (route) return route(req, res);
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    hits,
    routes: table,
    async close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
