import { coversAny, parseUnicodeRange } from './unicodeRange';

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
    const text = node.textContent?.trim();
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

async function dataUrlOf(url: string): Promise<string> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`字体文件加载失败（${reply.status}）`);
  const blob = await reply.blob();
  return await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('字体文件读取失败'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Builds the `@font-face` rules an image of an element needs: an image drawn from the page
 * cannot load the page's fonts, so each face is inlined. Only the unicode-range slices that
 * hold a character of the element's text are taken; a Chinese face has a hundred of them.
 */
export class WebFontEmbedder {
  private readonly files = new Map<string, Promise<string>>();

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
    const rules = fontFaceRules(doc).flatMap((rule) => {
      const family = familiesOf(rule.style.getPropertyValue('font-family'))[0]?.toLowerCase();
      const style = rule.style.getPropertyValue('font-style') || 'normal';
      const weight = rule.style.getPropertyValue('font-weight');
      const range = rule.style.getPropertyValue('unicode-range');
      const needed = faces.some(
        (face) =>
          face.family.toLowerCase() === family &&
          face.style === style &&
          weightMatches(weight, face.weight) &&
          coversAny(parseUnicodeRange(range), face.codePoints),
      );
      const url = needed ? sourceUrl(rule, doc) : null;
      return url ? [{ rule, url, style, weight, range }] : [];
    });
    const css = await Promise.all(
      rules.map(async ({ url, rule, style, weight, range }) => {
        const data = await this.file(url);
        const family = rule.style.getPropertyValue('font-family');
        return (
          `@font-face{font-family:${family};font-style:${style};font-weight:${weight};` +
          `src:url("${data}");${range ? `unicode-range:${range};` : ''}}`
        );
      }),
    );
    return css.join('\n');
  }

  private file(url: string): Promise<string> {
    let file = this.files.get(url);
    if (!file) {
      file = dataUrlOf(url);
      // A failed fetch is tried again at the next capture rather than kept.
      file.catch(() => this.files.delete(url));
      this.files.set(url, file);
    }
    return file;
  }
}
