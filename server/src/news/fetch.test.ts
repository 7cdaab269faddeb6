import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFeed } from './feed.js';
import { feedCharset, fetchFeedText } from './fetch.js';
import { addressPolicy } from '../outbound/reach.js';
import { outboundRequests } from '../outbound/request.js';
import { FeedSources } from './sources.js';
import {
  atom,
  encodedRss,
  rss,
  startFeedServer,
  xml,
  type FeedServer,
} from './testing/feed-server.js';
import {
  aiGlasses,
  bydPriceCut,
  visionProOnSale,
  visionProTraditional,
} from './testing/fixtures.js';

let feeds: FeedServer;

beforeAll(async () => {
  feeds = await startFeedServer({
    '/rss': xml(rss([visionProOnSale, aiGlasses])),
    '/atom': xml(atom([aiGlasses]), 'application/atom+xml'),
    // The encoding only in the XML declaration, as many Chinese feeds do.
    '/gbk': xml(encodedRss([bydPriceCut], 'GBK'), 'text/xml'),
    '/big5': xml(encodedRss([visionProTraditional], 'Big5'), 'application/xml; charset=big5'),
    '/hop1': (_req, res) => res.writeHead(301, { Location: '/hop2' }).end(),
    '/hop2': (_req, res) => res.writeHead(302, { Location: '/rss' }).end(),
  });
});
afterAll(() => feeds.close());

const settings = {
  searchUrls: [],
  feeds: [],
  fetchTimeoutMs: 400,
  minScore: 60,
  contact: 'service@example.com',
};
// The test's feeds are served on loopback, which only the operator's allowance makes reachable.
const sources = (allowed = ['127.0.0.1']) => new FeedSources(settings, addressPolicy(allowed));

const read = (path: string) => sources().read(feeds.url + path, AbortSignal.timeout(5000));

describe('reading feeds', () => {
  it.each([
    ['/rss', visionProOnSale.title, '测试新闻'],
    ['/atom', aiGlasses.title, '科技日报测试'],
    ['/gbk', bydPriceCut.title, '测试新闻'],
    ['/big5', visionProTraditional.title, '測試新聞'],
    ['/hop1', visionProOnSale.title, '测试新闻'],
  ])('reads %s', async (path, title, sourceName) => {
    const [first] = await read(path);
    expect(first).toMatchObject({ title, sourceName });
    expect(first!.publishedAt).toMatch(/^2025-03-0\dT/);
  });

  it('turns summary HTML into text and keeps the link as published', async () => {
    const [first] = await read('/rss');
    expect(first!.summary).toBe(visionProOnSale.summary);
    expect(first!.url).toBe(visionProOnSale.link);
  });

  it.each([
    ['/malformed', /well-formed/],
    ['/html', /DOCTYPE|well-formed|neither/],
    ['/hang', /abort|timeout/i],
    ['/huge', /2 MB/],
    ['/loop-a', /too many redirects/],
    ['/missing', /404/],
  ])('refuses %s', async (path, message) => {
    await expect(read(path)).rejects.toThrow(message);
  });

  it('names the product and the contact in its User-Agent', async () => {
    let agent = '';
    feeds.routes.set('/agent', (req, res) => {
      agent = req.headers['user-agent'] ?? '';
      xml(rss([]))(req, res);
    });
    await read('/agent');
    expect(agent).toMatch(/zhishibu.*service@example\.com/);
  });
});

describe('feeds and their redirects reach no address inside the network', () => {
  // The feed on a loopback address the operator allowed; the inside pages on others.
  let allowedFeeds: FeedServer;
  const inside: FeedServer[] = [];
  beforeAll(async () => {
    for (const host of ['127.0.0.1', '::1']) {
      inside.push(await startFeedServer({ '/internal': xml(rss([aiGlasses])) }, host));
    }
    allowedFeeds = await startFeedServer({}, '127.0.0.2');
  });
  afterAll(async () => {
    for (const server of [allowedFeeds, ...inside]) await server.close();
  });

  it.each([
    ['127.0.0.1', () => inside[0]!.url],
    ['[::1]', () => inside[1]!.url],
    ['a name of it', () => inside[0]!.url.replace('127.0.0.1', 'localhost')],
  ])('does not follow a redirect to %s', async (_, target) => {
    allowedFeeds.routes.set('/moved', (_req, res) =>
      res.writeHead(302, { Location: `${target()}/internal` }).end(),
    );
    const read = sources(['127.0.0.2']).read(
      `${allowedFeeds.url}/moved`,
      AbortSignal.timeout(5000),
    );
    await expect(read).rejects.toThrow(/not an allowed address/);
    expect(inside.map((server) => server.hits.size)).toEqual([0, 0]);
  });

  it('reads nothing inside the network that the operator did not allow', async () => {
    const before = feeds.hits.get('/rss') ?? 0;
    await expect(sources([]).read(`${feeds.url}/rss`, AbortSignal.timeout(5000))).rejects.toThrow(
      /not an allowed address/,
    );
    expect(feeds.hits.get('/rss') ?? 0).toBe(before);
  });
});

describe('feed details', () => {
  it.each([
    ['text/xml; charset=GB2312', '<?xml version="1.0"?>', 'gb18030'],
    [null, '<?xml version="1.0" encoding="gbk"?>', 'gb18030'],
    ['application/rss+xml', "<?xml version='1.0' encoding='big5'?>", 'cp950'],
    [null, '<rss>', 'utf-8'],
    ['text/xml; charset=nonsense', '<rss>', 'utf-8'],
  ])('charset of %s with %s is %s', (header, head, charset) => {
    expect(feedCharset(header, Buffer.from(head))).toBe(charset);
  });

  it('keeps only http and https links, resolving relative ones', () => {
    const articles = parseFeed(
      `<rss><channel><title>t</title>
      <item><title>一</title><link>javascript:alert(1)</link></item>
      <item><title>二</title><link>/a/2</link></item>
      <item><title>三</title><link>mailto:a@b.c</link></item></channel></rss>`,
      'https://feeds.example.cn/rss',
    );
    expect(articles.map((a) => a.url)).toEqual(['https://feeds.example.cn/a/2']);
  });

  const declared = `<!DOCTYPE r [<!ENTITY a "aaaa">]><rss><channel><title>t</title><item><title>&a;</title><link>/1</link></item></channel></rss>`;
  it.each([
    ['at the start', `<?xml version="1.0"?>${declared}`],
    ['after a long comment', `<?xml version="1.0"?><!--${' '.repeat(5000)}-->${declared}`],
    ['after many comments', `${'<!-- x -->\n'.repeat(600)}${declared}`],
    ['after a long instruction', `<?xml-stylesheet href="${'a'.repeat(5000)}"?>${declared}`],
    ['after a byte-order mark and blanks', `\ufeff${' \n'.repeat(3000)}${declared}`],
    [
      'inside the root element',
      `<rss><!DOCTYPE r [<!ENTITY a "aaaa">]><channel><title>t</title><item><title>&a;</title><link>/1</link></item></channel></rss>`,
    ],
    ['after an instruction holding a comment opener', `<?x <!-- ?>${declared}`],
    [
      'after an element whose attribute holds a comment opener',
      `<rss a="<!--">${declared.replace('<rss>', '')}`,
    ],
  ])('refuses a document with entity declarations %s', (_where, xml) => {
    expect(() => parseFeed(xml, 'https://x.example/')).toThrow(/DOCTYPE/);
  });

  it('expands no entity it was not told of, and reads the XML ones', () => {
    const [first] = parseFeed(
      `<!DOCTYPE rss PUBLIC "-//Netscape Communications//DTD RSS 0.91//EN" "http://my.netscape.com/publish/formats/rss-0.91.dtd">
      <rss><channel><title>t</title><item><title>A &amp;amp; B &#x4E2D;&#25991; &lt;b&gt;</title><link>/1</link></item></channel></rss>`,
      'https://x.example/',
    );
    expect(first!.title).toBe('A & B 中文');
  });

  it('drops bidirectional controls from titles, summaries and source names', () => {
    const [first] = parseFeed(
      `<rss><channel><title>\u2067测试\u2069新闻</title><item><title>苹果\u202e发布\u202c新品</title><link>/1</link>
      <description>正文&#x202D;内容</description></item></channel></rss>`,
      'https://x.example/',
    );
    expect(first).toMatchObject({
      title: '苹果发布新品',
      summary: '正文内容',
      sourceName: '测试新闻',
    });
  });

  it('reads a feed whose article HTML names a DOCTYPE', () => {
    const articles = parseFeed(
      `<rss><channel><title>t</title><item><title>一</title><link>/1</link>
      <description><![CDATA[<!DOCTYPE html><p>正文</p>]]></description></item></channel></rss>`,
      'https://feeds.example.cn/rss',
    );
    expect(articles.map((a) => a.summary)).toEqual(['正文']);
  });

  it('ends a request at the caller’s signal too', async () => {
    const started = Date.now();
    await expect(
      fetchFeedText(feeds.url + '/hang', {
        request: outboundRequests(addressPolicy(['127.0.0.1'])),
        timeoutMs: 60_000,
        userAgent: 'test',
        signal: AbortSignal.timeout(200),
      }),
    ).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
