// Relevance of an article to an interest: a saturating term frequency over title and summary (the
// title counting double), each term weighted by its rarity, neighbouring terms found together
// as a phrase counting extra, a term alone counting fully only where it is not narrowed by the
// words around it, and the best-covered idea of the interest deciding.
import type { Idea, Term } from './terms.js';
import { matchText } from './text.js';
import { SYNONYM_CREDIT, synonymsOf } from './synonyms.js';
import { dictionaryWeight, partsOf } from './words.js';

/** The least score of an article kept for an interest, calibrated on the labelled bench set. */
export const DEFAULT_MIN_SCORE = 60;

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
  /** The terms of the idea that this matcher finds (two for a neighbouring pair). */
  covers: number[];
  display: string | null;
  forms: { count: (s: string) => number; credit: number }[];
  /** The words inside a compound term, each with its weight. */
  parts: { count: (s: string) => number; weight: number; last: boolean }[];
}

// A compound found only through its parts ("房贷" and "利率" for 房贷利率) counts this much.
const PARTS_CREDIT = 0.8;

// A scope word (国产 of "国产大模型") counts for nothing: the news leaves it unsaid.
const counted = (idea: Idea) => {
  const scopeOnly = idea.terms.every((t) => t.kind === 'scope');
  return (term: Term) => (scopeOnly || term.kind !== 'scope' ? term.weight : 0);
};

const joinTerms = (a: Term, b: Term) =>
  a.latin && b.latin ? `${a.text} ${b.text}` : a.text + b.text;

/**
 * What must be found beside a term for it to carry its idea alone: every place and name before
 * it, one of the common words before it, one of the narrower words after it.
 */
interface Needs {
  all: number[];
  one: number[][];
}

/** One idea's terms and neighbouring pairs, compiled for scoring many articles. */
export interface CompiledIdea {
  /** The idea's terms first, in order, then the neighbouring pairs. */
  matchers: Matcher[];
  needs: Needs[];
  total: number;
  /** The weight of the idea's weightiest term. */
  head: number;
  /** Scratch space of one scoring: each matcher's credit, and which terms were found. */
  bests: Float64Array;
  found: Uint8Array;
}

/**
 * Reads an idea's terms as a Chinese noun phrase, whose words before a word narrow it. A common
 * word after others names a kind only as narrowed (眼镜 of "AI 眼镜", 楼市 of "上海楼市"): it needs
 * every place and name before it and one of the common words before it, as places and names are
 * said outright while a common word is often said another way (车型 for 汽车). A name is not
 * narrowed (曼联 of "英超曼联"). A word before a rarer, so narrower, word of its phrase needs one
 * of those (苹果 of "苹果 Vision Pro", 英超); a place or scope word before any word needs the
 * rarest after it, as it says only where. The rarest word needs nothing more (嫦娥 of "嫦娥探月").
 */
function needsOf(terms: Term[]): Needs[] {
  const phrase = (term: Term) =>
    terms.map((t, j) => ({ t, j })).filter(({ t }) => t.run === term.run && t.kind !== 'scope');
  return terms.map((term, i) => {
    const modifiers = term.kind === 'common' ? phrase(term).filter(({ j }) => j < i) : [];
    const after = phrase(term).filter(({ j }) => j > i);
    let narrower = after.filter(({ t }) => t.weight > term.weight);
    // A place or scope word says only where, even beside a lighter word (上海 of "上海楼市政策").
    const where = term.kind === 'place' || term.kind === 'scope';
    if (where && !narrower.length && after.length) {
      narrower = [after.reduce((a, b) => (b.t.weight > a.t.weight ? b : a))];
    }
    return {
      all: modifiers.filter(({ t }) => t.kind !== 'common').map(({ j }) => j),
      one: [
        modifiers.filter(({ t }) => t.kind === 'common').map(({ j }) => j),
        narrower.map(({ j }) => j),
      ].filter((list) => list.length > 0),
    };
  });
}

export function compileIdea(idea: Idea): CompiledIdea {
  const weightOf = counted(idea);
  const matchers: Matcher[] = idea.terms.map((term, i) => ({
    weight: weightOf(term),
    covers: [i],
    display: term.display,
    forms: [
      { count: counter(term.text), credit: 1 },
      ...synonymsOf(term.text).map((s) => ({ count: counter(s), credit: SYNONYM_CREDIT })),
    ],
    parts: (term.latin || partsOf(term.text).length < 2 ? [] : partsOf(term.text)).map((part) => ({
      count: counter(part),
      weight: dictionaryWeight(part) ?? term.weight,
      last: term.text.endsWith(part),
    })),
  }));
  for (let i = 1; i < idea.terms.length; i++) {
    const a = idea.terms[i - 1]!;
    const b = idea.terms[i]!;
    const joined = joinTerms(a, b);
    matchers.push({
      weight: 0.5 * Math.min(weightOf(a), weightOf(b)),
      covers: [i - 1, i],
      display: null,
      forms: [
        { count: counter(joined), credit: 1 },
        ...synonymsOf(joined).map((s) => ({ count: counter(s), credit: SYNONYM_CREDIT })),
      ],
      parts: [],
    });
  }
  return {
    matchers,
    needs: needsOf(idea.terms),
    total: matchers.reduce((sum, m) => sum + m.weight, 0),
    head: Math.max(0, ...idea.terms.map(weightOf)),
    bests: new Float64Array(matchers.length),
    found: new Uint8Array(idea.terms.length),
  };
}

export const compileInterest = (ideas: Idea[]): CompiledIdea[] => ideas.map(compileIdea);

// How much the weightiest term found counts besides the share of all terms, when what it needs
// is found too: an article about 嫦娥 answers "嫦娥探月" even when it does not say 探月.
const HEAD_SHARE = 0.7;

const met = (needs: Needs, found: Uint8Array) =>
  needs.all.every((n) => found[n]) && needs.one.every((list) => list.some((n) => found[n]));

function coverage(idea: CompiledIdea, text: PreparedText, hits: Map<string, number>): number {
  let got = 0;
  const { bests, found } = idea;
  bests.fill(0);
  found.fill(0);
  idea.matchers.forEach((matcher, m) => {
    let best = 0;
    for (const form of matcher.forms) {
      if (best >= form.credit) break;
      best = Math.max(best, presence(form.count, text) * form.credit);
    }
    if (best === 0 && matcher.parts.length) {
      // Half for the share of the parts found, half for the weightiest part found before the
      // compound's last word, which alone names only its kind (机器人 of 人形机器人).
      let found = 0;
      let all = 0;
      let heaviest = 0;
      let top = 0;
      for (const part of matcher.parts) {
        const p = presence(part.count, text);
        found += part.weight * p;
        all += part.weight;
        top = Math.max(top, part.weight);
        if (!part.last) heaviest = Math.max(heaviest, part.weight * p);
      }
      best = PARTS_CREDIT * (0.5 * (found / all) + 0.5 * (heaviest / top));
    }
    if (best > 0) {
      bests[m] = best;
      got += matcher.weight * best;
      // A pair found as a phrase of its own ("智能眼镜" for "AI 眼镜") finds both of its terms.
      for (const t of matcher.covers) found[t] = 1;
      if (matcher.display)
        hits.set(matcher.display, Math.max(hits.get(matcher.display) ?? 0, matcher.weight));
    }
  });
  let head = 0;
  idea.needs.forEach((needs, t) => {
    if (bests[t]! > 0 && met(needs, found)) {
      head = Math.max(head, (bests[t]! * idea.matchers[t]!.weight) / idea.head);
    }
  });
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
