// RSS 2.0, RSS 1.0 and Atom read into one article shape. The texts are shown as published; HTML
// in titles and summaries becomes plain text.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { canonicalLink, clip, htmlToText, plainSummary } from './text.js';

export interface FeedArticle {
  title: string;
  summary: string;
  /** The link as published (http or https only). */
  url: string;
  sourceName: string;
  /** ISO time, or "" when the feed gives none or an unreadable one. */
  publishedAt: string;
}

export class NotAFeed extends Error {}

export const TITLE_MAX = 200;
export const ARTICLES_PER_FEED = 100;

const XML_ENTITIES = new Map(Object.entries({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }));

function characterOf(reference: string): string | null {
  const code =
    reference[1] === 'x' || reference[1] === 'X'
      ? parseInt(reference.slice(2), 16)
      : parseInt(reference.slice(1), 10);
  const allowed =
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 &&
      code <= 0x10ffff &&
      !(code >= 0xd800 && code <= 0xdfff) &&
      code !== 0xfffe &&
      code !== 0xffff);
  return allowed ? String.fromCodePoint(code) : null;
}

/**
 * The parser's entity handling: the five XML entities and character references, nothing else.
 * A document that declares entities (in a DOCTYPE the parser read, wherever it stands) is refused
 * by the parser itself, and no declared entity is ever expanded.
 */
const xmlEntitiesOnly = {
  setExternalEntities: () => undefined,
  addInputEntities(entities: Record<string, string>) {
    if (Object.keys(entities).length > 0) throw new NotAFeed('feed declares entities in a DOCTYPE');
  },
  reset: () => undefined,
  setXmlVersion: () => undefined,
  decode: (text: string) =>
    text.includes('&')
      ? text.replace(
          /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-z]{2,4});/g,
          (whole, name: string) =>
            (name[0] === '#' ? characterOf(name) : XML_ENTITIES.get(name)) ?? whole,
        )
      : text,
};

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  textNodeName: '#text',
  processEntities: true,
  entityDecoder: xmlEntitiesOnly,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  isArray: (name) => ['item', 'entry', 'link', 'category'].includes(name),
});

type Node = Record<string, unknown>;

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text of an element, whether it came as a string, a CDATA node or with attributes. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return textOf(value[0]);
  if (isNode(value)) return textOf(value['#text'] ?? '');
  return '';
}

function timeOf(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (!text) continue;
    const ms = Date.parse(text);
    if (Number.isFinite(ms)) return new Date(ms).toISOString();
  }
  return '';
}

function atomLink(links: unknown): string {
  const list = Array.isArray(links) ? links : [links];
  const nodes = list.filter(isNode);
  const alternate = nodes.find((l) => !l['@rel'] || l['@rel'] === 'alternate') ?? nodes[0];
  return alternate ? textOf(alternate['@href']) : textOf(list[0]);
}

function absolute(link: string, base: string): string {
  try {
    return new URL(link.trim(), base).toString();
  } catch {
    return '';
  }
}

function article(
  fields: { title: unknown; summary: unknown; link: string; source: unknown; time: string },
  feedName: string,
  base: string,
): FeedArticle | null {
  const url = absolute(fields.link, base);
  if (!canonicalLink(url)) return null;
  const title = clip(htmlToText(textOf(fields.title)), TITLE_MAX);
  if (!title) return null;
  return {
    title,
    summary: plainSummary(textOf(fields.summary)),
    url,
    sourceName: clip(htmlToText(textOf(fields.source)), 60) || feedName,
    publishedAt: fields.time,
  };
}

/** The articles of a feed document; NotAFeed for anything that is not well-formed RSS or Atom. */
export function parseFeed(xml: string, address: string): FeedArticle[] {
  if (XMLValidator.validate(xml) !== true) throw new NotAFeed('feed is not well-formed XML');
  const doc = parser.parse(xml) as Node;
  const host = new URL(address).hostname;
  const out: FeedArticle[] = [];
  if (isNode(doc.rss) || isNode(doc['rdf:RDF'])) {
    const root = (doc.rss ?? doc['rdf:RDF']) as Node;
    const channel = isNode(root.channel) ? root.channel : {};
    const feedName = clip(htmlToText(textOf(channel.title)), 60) || host;
    const items = ((channel.item ?? root.item ?? []) as unknown[]).filter(isNode);
    for (const item of items.slice(0, ARTICLES_PER_FEED)) {
      const guid = isNode(item.guid) ? item.guid : { '#text': item.guid };
      const permalink = guid['@isPermaLink'] !== 'false' ? textOf(guid) : '';
      const found = article(
        {
          title: item.title,
          summary: item.description ?? item['content:encoded'],
          link: textOf(item.link) || permalink,
          source: item.source,
          time: timeOf(item.pubDate, item['dc:date']),
        },
        feedName,
        address,
      );
      if (found) out.push(found);
    }
    return out;
  }
  if (isNode(doc.feed)) {
    const feed = doc.feed;
    const feedName = clip(htmlToText(textOf(feed.title)), 60) || host;
    for (const entry of ((feed.entry ?? []) as unknown[])
      .filter(isNode)
      .slice(0, ARTICLES_PER_FEED)) {
      const source = isNode(entry.source) ? entry.source.title : undefined;
      const found = article(
        {
          title: entry.title,
          summary: entry.summary ?? entry.content,
          link: atomLink(entry.link),
          source,
          time: timeOf(entry.published, entry.updated),
        },
        feedName,
        address,
      );
      if (found) out.push(found);
    }
    return out;
  }
  throw new NotAFeed('document is neither RSS nor Atom');
}
