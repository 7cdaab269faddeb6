import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FeedArticle {
  readonly title: string;
  readonly summary: string;
  /** Path on the feed server; the article page answers there. */
  readonly path: string;
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A news source on loopback for the server under test: every path under "/search" answers one
 * RSS feed of the articles, published minutes ago, and each article's own page answers too.
 */
export async function startFeedServer(articles: readonly FeedArticle[]) {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (path.startsWith('/search')) {
      const published = new Date(Date.now() - 10 * 60_000).toUTCString();
      const items = articles
        .map(
          (a) => `<item><title>${escape(a.title)}</title><link>${origin}${a.path}</link>
<description>${escape(a.summary)}</description><pubDate>${published}</pubDate></item>`,
        )
        .join('\n');
      res.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=utf-8' });
      res.end(
        `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>本地测试新闻</title><link>${origin}/</link>${items}</channel></rss>`,
      );
      return;
    }
    const article = articles.find((a) => a.path === path);
    res.writeHead(article ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>${escape(article?.title ?? '没有这篇')}</title>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
