import type { FontSubsetter } from './fontSubset';
import subsetterUrl from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';
import { codePointsIn, parseUnicodeRange } from './unicodeRange';
import { ExpectedFailure } from '../../lib/unexpected';

/** One face the element's text is drawn in, with the code points drawn in it. */
interface UsedFace {
  readonly family: string;
  readonly weight: string;
  readonly style: string;
  readonly codePoints: Set<number>;
}

const ELLIPSIS = 0x2026;

const GENERIC_FAMILIES = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
]);

function familiesOf(fontFamily: string): string[] {
  return fontFamily
    .split(',')
    .map((name) => name.trim().replace(/^['"]|['"]$/g, ''))
    .filter((name) => name && !GENERIC_FAMILIES.has(name.toLowerCase()));
}

/** The faces `element`'s text uses, by family, weight and style of each text's element. */
function usedFaces(element: HTMLElement): UsedFace[] {
  const faces = new Map<string, UsedFace>();
  const view = element.ownerDocument.defaultView ?? window;
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Untrimmed: a space between two inline boxes is drawn too, in this face.
    const text = node.textContent;
    const parent = node.parentElement;
    if (!text || !parent) continue;
    const css = view.getComputedStyle(parent);
    for (const family of familiesOf(css.fontFamily)) {
      const key = `${family.toLowerCase()}|${css.fontWeight}|${css.fontStyle}`;
      let face = faces.get(key);
      if (!face) {
        face = { family, weight: css.fontWeight, style: css.fontStyle, codePoints: new Set() };
        faces.set(key, face);
      }
      for (const ch of text) face.codePoints.add(ch.codePointAt(0)!);
      // The browser draws this itself where a text is cut, in the text's own face.
      face.codePoints.add(ELLIPSIS);
    }
  }
  return [...faces.values()];
}

function fontFaceRules(doc: Document): CSSFontFaceRule[] {
  const rules: CSSFontFaceRule[] = [];
  const visit = (list: CSSRuleList) => {
    for (const rule of Array.from(list)) {
      if (rule instanceof CSSFontFaceRule) rules.push(rule);
      else if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      visit(sheet.cssRules);
    } catch {
      // A style sheet of another origin cannot be read, and so cannot be embedded either.
    }
  }
  return rules;
}

function weightMatches(ruleWeight: string, weight: string): boolean {
  const [from, to = from] = (ruleWeight || '400')
    .replace('normal', '400')
    .replace('bold', '700')
    .split(/\s+/)
    .map(Number);
  const w = Number(weight);
  return from !== undefined && w >= from && w <= to!;
}

/** The face's file: its woff2 source if it has one, else its first. */
function sourceUrl(rule: CSSFontFaceRule, doc: Document): string | null {
  const src = rule.style.getPropertyValue('src');
  const sources = [
    ...src.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)(?:\s*format\(\s*['"]?([^'")]+))?/g),
  ];
  const chosen = sources.find((m) => m[3] === 'woff2') ?? sources[0];
  if (!chosen?.[2]) return null;
  return new URL(chosen[2], rule.parentStyleSheet?.href ?? doc.baseURI).href;
}

/**
 * The face files the image needs: each rule of a used face whose unicode-range holds some of
 * the characters drawn in it, with those characters (of every weight the rule serves).
 */
function neededFiles(doc: Document, faces: readonly UsedFace[]): NeededFile[] {
  return fontFaceRules(doc).flatMap((rule) => {
    const family = familiesOf(rule.style.getPropertyValue('font-family'))[0]?.toLowerCase();
    const style = rule.style.getPropertyValue('font-style') || 'normal';
    const weight = rule.style.getPropertyValue('font-weight');
    const range = rule.style.getPropertyValue('unicode-range');
    const ranges = parseUnicodeRange(range);
    const codePoints = new Set<number>();
    for (const face of faces) {
      if (face.family.toLowerCase() !== family || face.style !== style) continue;
      if (!weightMatches(weight, face.weight)) continue;
      for (const cp of codePointsIn(ranges, face.codePoints)) codePoints.add(cp);
    }
    const url = codePoints.size ? sourceUrl(rule, doc) : null;
    if (!url) return [];
    return [{ rule, url, style, weight, range, codePoints: [...codePoints].sort((a, b) => a - b) }];
  });
}

async function fetched(url: string): Promise<Uint8Array<ArrayBuffer>> {
  const reply = await fetch(url);
  if (!reply.ok) throw new ExpectedFailure(`字体文件加载失败（${reply.status}）`);
  return new Uint8Array(await reply.arrayBuffer());
}

function dataUrlOf(bytes: Uint8Array<ArrayBuffer>, type: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new ExpectedFailure('字体文件读取失败'));
    reader.readAsDataURL(new Blob([bytes], { type }));
  });
}

/** One face file the image needs, and the characters of the element's text it draws. */
interface NeededFile {
  readonly rule: CSSFontFaceRule;
  readonly url: string;
  readonly style: string;
  readonly weight: string;
  readonly range: string;
  readonly codePoints: readonly number[];
}

/**
 * Builds the `@font-face` rules an image of an element needs: an image drawn from the page
 * cannot load the page's fonts, so each face is inlined. Only the unicode-range slices that
 * hold a character of the element's text are taken (a Chinese face has a hundred of them), each
 * cut down to the glyphs of those characters: the image decodes every inlined face each time it
 * is drawn, and whole slices would be a megabyte of it.
 */
export class WebFontEmbedder {
  /** Each face file, unpacked once. */
  private readonly files = new Map<string, Promise<Uint8Array>>();
  private readonly fetchedFiles = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();
  private subsetter: Promise<FontSubsetter> | null = null;
  /** The last image's rules, by file and characters: the same text again reuses them. */
  private rules = new Map<string, Promise<string>>();

  /** Waits until every face the element's text uses has loaded, then gives their rules. */
  async cssFor(element: HTMLElement): Promise<string> {
    const doc = element.ownerDocument;
    const faces = usedFaces(element);
    await Promise.all(
      faces.map((face) => {
        const font = `${face.style} ${face.weight} 16px "${face.family}"`;
        const text = String.fromCodePoint(...face.codePoints);
        return doc.fonts.check(font, text) ? null : doc.fonts.load(font, text);
      }),
    );
    const previous = this.rules;
    this.rules = new Map();
    const css = await Promise.all(
      neededFiles(doc, faces).map((needed) => {
        const key = `${needed.url}|${needed.codePoints.join(',')}`;
        let rule = previous.get(key);
        if (!rule) {
          rule = this.ruleFor(needed);
          // A failed rule is made again at the next capture rather than kept.
          rule.catch(() => this.rules.delete(key));
        }
        this.rules.set(key, rule);
        return rule;
      }),
    );
    return css.join('\n');
  }

  private async ruleFor({ rule, url, style, weight, range, codePoints }: NeededFile) {
    const data = await this.cutFace(url, codePoints).catch(async () =>
      // Without the subsetter (not fetched, e.g. offline) the whole slice still draws the card.
      dataUrlOf(await this.raw(url), 'font/woff2'),
    );
    const family = rule.style.getPropertyValue('font-family');
    return (
      `@font-face{font-family:${family};font-style:${style};font-weight:${weight};` +
      `src:url("${data}");${range ? `unicode-range:${range};` : ''}}`
    );
  }

  private async cutFace(url: string, codePoints: readonly number[]): Promise<string> {
    const [font, subsetter] = await Promise.all([this.file(url), this.loadedSubsetter()]);
    return dataUrlOf(subsetter.subset(font, codePoints), 'font/ttf');
  }

  private loadedSubsetter(): Promise<FontSubsetter> {
    if (!this.subsetter) {
      // The module is fetched from the application's own assets, as the fonts are.
      this.subsetter = Promise.all([import('./fontSubset'), fetched(subsetterUrl)]).then(
        ([{ FontSubsetter }, module]) => FontSubsetter.load(module),
      );
      // A failed load is tried again at the next capture rather than kept.
      this.subsetter.catch(() => (this.subsetter = null));
    }
    return this.subsetter;
  }

  private file(url: string): Promise<Uint8Array> {
    let file = this.files.get(url);
    if (!file) {
      file = this.raw(url).then(async (bytes) => (await import('./fontSubset')).sfntOf(bytes));
      // A failed unpacking is tried again at the next capture rather than kept.
      file.catch(() => this.files.delete(url));
      this.files.set(url, file);
    }
    return file;
  }

  /** Each face file as fetched, once. */
  private raw(url: string): Promise<Uint8Array<ArrayBuffer>> {
    let bytes = this.fetchedFiles.get(url);
    if (!bytes) {
      bytes = fetched(url);
      bytes.catch(() => this.fetchedFiles.delete(url));
      this.fetchedFiles.set(url, bytes);
    }
    return bytes;
  }
}
