// Text forms of the news domain: what is shown (plain text from feed HTML) and what is compared
// (simplified, lower case, width-folded), kept apart so that articles are shown as published.
import { Parser } from 'htmlparser2';
import * as OpenCC from 'opencc-js';
import { dropBidiControls } from '../http/validate.js';

// Taiwan phrasing covers the common vocabulary differences (軟體 → 软件) besides the characters;
// Hong Kong forms of the characters are folded by the same table.
// Built on first use: its tables take longer to build than the server takes to start.
let traditionalToSimplified: ((text: string) => string) | null = null;

export function toSimplified(text: string): string {
  const convert = (traditionalToSimplified ??= OpenCC.Converter({ from: 'twp', to: 'cn' }));
  return convert(text);
}

const SKIPPED_ELEMENTS = new Set(['script', 'style', 'noscript', 'template']);
const BLOCK_ELEMENTS = new Set(['p', 'br', 'div', 'li', 'tr', 'h1', 'h2', 'h3', 'h4', 'figure']);

/** The visible text of an HTML fragment with its entities decoded and blanks collapsed. */
export function htmlToText(html: string): string {
  let out = '';
  let skipping = 0;
  const parser = new Parser(
    {
      onopentag(name) {
        if (SKIPPED_ELEMENTS.has(name)) skipping++;
        else if (BLOCK_ELEMENTS.has(name)) out += ' ';
      },
      onclosetag(name) {
        if (SKIPPED_ELEMENTS.has(name)) skipping = Math.max(0, skipping - 1);
        else if (BLOCK_ELEMENTS.has(name)) out += ' ';
      },
      ontext(text) {
        if (!skipping) out += text;
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return collapseBlanks(out);
}

// Control characters other than blanks never belong in a shown text.
const CONTROL =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200b-\u200f\u2028\u2029\ufeff]/g;

/** A text as a regular expression matching it literally. */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const collapseBlanks = (text: string): string =>
  dropBidiControls(text.replace(CONTROL, '')).replace(/\s+/gu, ' ').trim();

/** At most `max` UTF-16 code units, cut at a character boundary, with "…" when cut. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max - 1);
  // Never leave half of a surrogate pair.
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd() + '…';
}

export const SUMMARY_MAX = 200;

/** A feed's HTML or text summary as plain text of at most 200 characters. */
export const plainSummary = (html: string): string => clip(htmlToText(html), SUMMARY_MAX);

/** Simplified characters, NFKC width folding (ＡＢ１ → AB1), lower case, one blank between words. */
export function foldText(text: string): string {
  return collapseBlanks(toSimplified(text.normalize('NFKC')).toLowerCase());
}

/**
 * The text that terms are looked for in: folded, and without blanks between a Latin and a Chinese
 * character, so that "AI 眼镜" and "AI眼镜" read the same while "vision pro" keeps its blank.
 */
export function matchText(text: string): string {
  return foldText(text)
    .replace(/([\p{Script=Han}])\s+(?=[a-z0-9])/gu, '$1')
    .replace(/([a-z0-9])\s+(?=[\p{Script=Han}])/gu, '$1');
}

/** The stored form of an interest: how duplicates of one interest are recognised. */
export const normalizeKeyword = (keyword: string): string => foldText(keyword);

const TRACKING_PARAMETER = /^(utm_.*|spm|from)$/i;

/**
 * The canonical form of an article link, or null for anything but http(s): no fragment, no
 * tracking parameters, lower-case host, default port dropped.
 */
export function canonicalLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  url.hash = '';
  for (const name of [...url.searchParams.keys()]) {
    if (TRACKING_PARAMETER.test(name)) url.searchParams.delete(name);
  }
  return url.toString();
}
