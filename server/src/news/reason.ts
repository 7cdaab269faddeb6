// The reason shown with a kept article: the words found, as the article writes them.
import type { ArticleText, Hit } from './score.js';
import { escapeRegExp, toSimplified } from './text.js';

/**
 * Where a word found in an article's matching form stands in the article as published, in the
 * article's own spelling ("蘋果" for 苹果, "Vision Pro" for vision pro), or null.
 */
function asWritten(found: string, article: ArticleText): string | null {
  for (const written of [article.title, article.summary]) {
    const folded = written.normalize('NFKC');
    const simplified = toSimplified(folded).toLowerCase();
    // Blanks between a Latin and a Chinese character were taken out for matching.
    const pattern = new RegExp([...found].map(escapeRegExp).join('\\s*'), 'u');
    const at = simplified.match(pattern);
    if (!at) continue;
    // Simplifying keeps the length of most texts; where it does not, the simplified form is shown.
    const source = simplified.length === folded.length ? folded : simplified;
    return source.slice(at.index!, at.index! + at[0].length);
  }
  return null;
}

/** What was found, in the article's words: "命中：Vision Pro、空间计算；相关：登山 ≈ 徒步". */
export function matchReason(hits: Hit[], article: ArticleText): string {
  const direct: string[] = [];
  const related: string[] = [];
  for (const hit of hits) {
    const written = asWritten(hit.found, article);
    if (!written) continue;
    if (!hit.related) {
      if (!direct.includes(written)) direct.push(written);
    } else {
      if (!related.some((r) => r.startsWith(`${written} ≈`)))
        related.push(`${written} ≈ ${hit.term}`);
    }
  }
  const parts = [
    direct.length ? `命中：${direct.slice(0, 4).join('、')}` : '',
    related.length ? `相关：${related.slice(0, 2).join('、')}` : '',
  ];
  return parts.filter(Boolean).join('；');
}
