// Relevance of an article to an interest: a saturating term frequency over title and summary (the
// title counting double), each term weighted by its rarity, neighbouring terms found together
// as a phrase counting extra, and the best-covered idea of the interest deciding.
import type { Idea, Term } from './terms.js';
import { matchText } from './text.js';
import { dictionaryWeight, partsOf } from './words.js';

export interface ArticleText {
  title: string;
  summary: string;
}

/** An article in the form that terms are looked for in; made once per article. */
export interface PreparedText {
  title: string;
  summary: string;
}

export const prepareText = (article: ArticleText): PreparedText => ({
  title: matchText(article.title),
  summary: matchText(article.summary),
});

export interface Relevance {
  /** 1..99 */
  score: number;
  /** The terms found, as the user wrote them, rarest first. */
  hits: string[];
}

// Words an article may use for a term of the interest (a hit through one counts a little less).
const SYNONYMS: string[][] = [
  ['新能源', '电动', '纯电', '混动', '插混', '新能源车', '电动车'],
  ['汽车', '电动车', '新能源车', '车企', '车型', '轿车', 'suv'],
  ['人工智能', 'ai'],
  ['大模型', 'llm', '语言模型'],
  ['手机', '智能手机'],
  ['降价', '官降', '价格战', '优惠'],
  ['芯片', '半导体', '处理器'],
];
const SYNONYM_CREDIT = 0.85;

const synonymsOf = new Map<string, string[]>();
for (const group of SYNONYMS) {
  for (const word of group) {
    synonymsOf.set(word, [...new Set([...(synonymsOf.get(word) ?? []), ...group])]);
  }
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Counts whole occurrences: a Latin word must not sit inside a longer Latin word ("ai" in "said"). */
function counter(text: string): (haystack: string) => number {
  if (/^[a-z0-9]/.test(text) || /[a-z0-9]$/.test(text)) {
    const pattern = new RegExp(`(?<![a-z0-9])${escape(text)}(?![a-z0-9])`, 'g');
    return (haystack) => (haystack.includes(text) ? (haystack.match(pattern)?.length ?? 0) : 0);
  }
  return (haystack) => {
    let count = 0;
    for (let at = haystack.indexOf(text); at >= 0; at = haystack.indexOf(text, at + text.length)) {
      count++;
    }
    return count;
  };
}

const K = 1;
const saturate = (f: number) => (f * (1 + K)) / (f + K);
const FULL = saturate(3);

/** How well a text carries one form: 1 in title and summary, about 0.9 in the title alone. */
function presence(count: (s: string) => number, text: PreparedText): number {
  const f = 2 * count(text.title) + count(text.summary);
  return f === 0 ? 0 : Math.min(1, saturate(f) / FULL);
}

interface Matcher {
  weight: number;
  display: string | null;
  forms: { count: (s: string) => number; credit: number }[];
  /** The words inside a compound term, each with its weight. */
  parts: { count: (s: string) => number; weight: number }[];
}

// A compound found only through its parts ("房贷" and "利率" for 房贷利率) counts this much.
const PARTS_CREDIT = 0.8;

const joinTerms = (a: Term, b: Term) =>
  a.latin && b.latin ? `${a.text} ${b.text}` : a.text + b.text;

/** One idea's terms and neighbouring pairs, compiled for scoring many articles. */
export interface CompiledIdea {
  matchers: Matcher[];
  total: number;
  /** The weight of the idea's weightiest term. */
  head: number;
}

export function compileIdea(idea: Idea): CompiledIdea {
  const matchers: Matcher[] = idea.terms.map((term) => ({
    weight: term.weight,
    display: term.display,
    forms: [
      { count: counter(term.text), credit: 1 },
      ...(synonymsOf.get(term.text) ?? [])
        .filter((s) => s !== term.text)
        .map((s) => ({ count: counter(s), credit: SYNONYM_CREDIT })),
    ],
    parts: (term.latin || partsOf(term.text).length < 2 ? [] : partsOf(term.text)).map((part) => ({
      count: counter(part),
      weight: dictionaryWeight(part) ?? term.weight,
    })),
  }));
  for (let i = 1; i < idea.terms.length; i++) {
    const a = idea.terms[i - 1]!;
    const b = idea.terms[i]!;
    matchers.push({
      weight: 0.5 * Math.min(a.weight, b.weight),
      display: null,
      forms: [{ count: counter(joinTerms(a, b)), credit: 1 }],
      parts: [],
    });
  }
  return {
    matchers,
    total: matchers.reduce((sum, m) => sum + m.weight, 0),
    head: Math.max(0, ...idea.terms.map((t) => t.weight)),
  };
}

export const compileInterest = (ideas: Idea[]): CompiledIdea[] => ideas.map(compileIdea);

// How much the weightiest term found counts besides the share of all terms: an article about
// 嫦娥 answers "嫦娥探月" even when it does not say 探月.
const HEAD_SHARE = 0.7;

function coverage(idea: CompiledIdea, text: PreparedText, hits: Map<string, number>): number {
  let got = 0;
  let head = 0;
  for (const matcher of idea.matchers) {
    let best = 0;
    for (const form of matcher.forms) {
      if (best >= form.credit) break;
      best = Math.max(best, presence(form.count, text) * form.credit);
    }
    if (best === 0 && matcher.parts.length) {
      // Half for the share of the parts found, half for the weightiest part found.
      let found = 0;
      let all = 0;
      let heaviest = 0;
      let top = 0;
      for (const part of matcher.parts) {
        const p = presence(part.count, text);
        found += part.weight * p;
        all += part.weight;
        top = Math.max(top, part.weight);
        heaviest = Math.max(heaviest, part.weight * p);
      }
      best = PARTS_CREDIT * (0.5 * (found / all) + 0.5 * (heaviest / top));
    }
    if (best > 0) {
      got += matcher.weight * best;
      if (matcher.display) head = Math.max(head, (best * matcher.weight) / idea.head);
      if (matcher.display)
        hits.set(matcher.display, Math.max(hits.get(matcher.display) ?? 0, matcher.weight));
    }
  }
  return idea.total > 0 ? (1 - HEAD_SHARE) * (got / idea.total) + HEAD_SHARE * head : 0;
}

// Further ideas found in the same article add a little: it is about more of what was asked.
const OTHER_IDEAS_CREDIT = 0.1;

export function scoreArticle(interest: CompiledIdea[], text: PreparedText): Relevance {
  const hits = new Map<string, number>();
  const covered = interest.map((idea) => coverage(idea, text, hits)).sort((a, b) => b - a);
  const [best = 0, ...others] = covered;
  const value = Math.min(1, best + OTHER_IDEAS_CREDIT * others.reduce((s, c) => s + c, 0));
  return {
    score: Math.max(1, Math.min(99, Math.round(1 + 98 * value))),
    hits: [...hits.entries()].sort((a, b) => b[1] - a[1]).map(([display]) => display),
  };
}

export const matchReason = (hits: string[]): string =>
  hits.length ? `命中：${hits.slice(0, 4).join('、')}` : '';
