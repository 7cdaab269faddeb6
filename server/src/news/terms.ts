// An interest sentence read as "ideas" (the things joined by 、，和 …), each a short run of key
// terms. A search query is made per idea; an article is scored against each idea's terms.
import { dictionaryWeight, tagged } from './words.js';
import { collapseBlanks, matchText, toSimplified } from './text.js';

/**
 * What a term is in its noun phrase: a name (a person, firm, product, mission, or a word the
 * dictionary lacks) names its thing by itself; a place or a scope word (国产, 全球) says where; a
 * common word names a kind of thing, narrowed by the words before it.
 */
export type TermKind = 'name' | 'place' | 'scope' | 'common';

export interface Term {
  /** As looked for in `matchText` form. */
  text: string;
  /** As the user wrote it (simplified), for reasons: "Vision Pro". */
  display: string;
  weight: number;
  latin: boolean;
  kind: TermKind;
  /** The run of words between joiners the term was written in: one noun phrase. */
  run: number;
}

export interface Idea {
  /** The terms in sentence order; neighbours also count as a phrase. */
  terms: Term[];
  /** The search query of this idea, with blanks between its terms. */
  query: string;
}

export const MAX_QUERIES = 3;

// Words that say "I want news about" rather than what about.
const FILLER = new Set(
  (
    '我 我们 想 想要 要 希望 请 帮 帮我 给我 推送 关注 关心 追踪 跟踪 了解 看看 看 查看 知道 获取 收到 ' +
    '相关 有关 关于 方面 的 地 得 了 着 吗 呢 吧 啊 新闻 消息 资讯 动态 报道 情况 进展 最新 近期 最近 ' +
    '今天 今日 每天 每日 一些 一下 所有 各种 各类 等 等等 之类 内容 信息 话题 重点 特别 特别是 尤其 尤其是 ' +
    '主要 包括 例如 比如 还 也 都 及时 第一时间 方向 领域 行业 类 新 最新进展 新进展 最新消息 新动态 ' +
    '最新动态 相关新闻 新品 情况'
  ).split(' '),
);

// Tokens that join two ideas.
const JOINERS = new Set([
  '和',
  '与',
  '及',
  '以及',
  '或',
  '或者',
  '还有',
  '跟',
  '并',
  '并且',
  '同',
  'and',
  '&',
]);

const LATIN_WEIGHT = 12;
const SHORT_LATIN_WEIGHT = 6;
const SINGLE_CHARACTER_WEIGHT = 2.5;
const UNKNOWN_WORD_WEIGHT = 9;

function weightOf(word: string, latin: boolean): number {
  // A lone letter ("A 股") says little by itself; its neighbour makes the phrase.
  if (latin) {
    if (word.length === 1) return SINGLE_CHARACTER_WEIGHT;
    // Two letters ("AI", "5G") are everywhere in the news; a longer name is rare.
    return word.length === 2 ? SHORT_LATIN_WEIGHT : LATIN_WEIGHT;
  }
  if ([...word].length === 1) return SINGLE_CHARACTER_WEIGHT;
  return dictionaryWeight(word) ?? UNKNOWN_WORD_WEIGHT;
}

// Where-words that a Chinese reader's news leaves implied (国产, 国内) or that restrict nothing
// (全球): they narrow no kind of thing, and alone they name nothing.
const SCOPE = new Set('国产 国内 我国 中国 全国 本土 全球 国际 世界'.split(' '));

function kindOf(word: string, tag: string, latin: boolean): TermKind {
  // "AI", "5G", "AR": a technology, not a name; longer Latin runs are names ("Vision Pro", "SU7").
  if (latin) return word.replace(/ /g, '').length <= 2 ? 'common' : 'name';
  if (SCOPE.has(word)) return 'scope';
  if (tag === 'ns') return 'place';
  // Proper names, abbreviations of names (央行, 欧盟), and words jieba only guessed.
  if (/^(nr|nz|nt|j|x|eng)/.test(tag)) return 'name';
  return 'common';
}

const LATIN_RUN = /[a-z0-9][a-z0-9.+#'-]*(?: [a-z0-9][a-z0-9.+#'-]*)*/g;
const SEPARATORS = /[、，,;；。.!！?？/|()（）[\]【】「」『』“”"《》<>:：~～]+/u;

/** The pieces of a text between Latin runs, each Latin run kept whole ("vision pro"). */
function pieces(text: string): { text: string; latin: boolean }[] {
  const out: { text: string; latin: boolean }[] = [];
  let last = 0;
  for (const match of text.matchAll(LATIN_RUN)) {
    if (match.index > last) out.push({ text: text.slice(last, match.index), latin: false });
    out.push({ text: match[0], latin: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last), latin: false });
  return out;
}

/** A term before it is placed in its idea. */
type Token = Omit<Term, 'run'>;

/** A lone Latin letter and the word after it are one term: "A 股" is 股市, not "A" and "股". */
function joinLetters(list: (Token | null)[]): (Token | null)[] {
  const out: (Token | null)[] = [];
  for (const token of list) {
    const last = out[out.length - 1];
    if (token && !token.latin && last?.latin && last.text.length === 1) {
      out[out.length - 1] = {
        text: last.text + token.text,
        display: last.display + token.display,
        weight: Math.max(token.weight, UNKNOWN_WORD_WEIGHT),
        latin: false,
        kind: 'name',
      };
    } else out.push(token);
  }
  return out;
}

/** The tokens of one clause; joiners come out as null. */
function tokens(clause: string): (Token | null)[] {
  return joinLetters(rawTokens(clause));
}

function rawTokens(clause: string): (Token | null)[] {
  const out: (Token | null)[] = [];
  for (const piece of pieces(clause)) {
    if (piece.latin) {
      for (const word of piece.text.split(' ')) {
        if (JOINERS.has(word)) out.push(null);
      }
      const kept = piece.text
        .split(' ')
        .filter((w) => !JOINERS.has(w))
        .join(' ');
      if (kept) {
        const weight = weightOf(kept, true);
        out.push({ text: kept, display: kept, weight, latin: true, kind: kindOf(kept, '', true) });
      }
      continue;
    }
    for (const { word, tag } of tagged(piece.text)) {
      const w = word.trim();
      if (!w) continue;
      if (JOINERS.has(w)) out.push(null);
      else if (!FILLER.has(w) && /[\p{L}\p{N}]/u.test(w)) {
        const kind = kindOf(w, tag, false);
        out.push({ text: w, display: w, weight: weightOf(w, false), latin: false, kind });
      }
    }
  }
  return out;
}

/** The ideas of an interest sentence, at most `MAX_QUERIES`; a longer list folds into the last. */
export function readInterest(keyword: string): Idea[] {
  const ideas: Token[][] = [];
  const written = collapseBlanks(toSimplified(keyword.normalize('NFKC')));
  const folded = written.toLowerCase();
  const shown = (text: string) => {
    // Lower-casing keeps the length of Latin letters, so the written form sits at the same place.
    const at = folded.indexOf(text);
    return at >= 0 && folded.length === written.length ? written.slice(at, at + text.length) : text;
  };
  for (const clause of matchText(keyword).split(SEPARATORS)) {
    let current: Token[] = [];
    for (const token of tokens(clause)) {
      if (token) current.push(token.latin ? { ...token, display: shown(token.text) } : token);
      else if (current.length) {
        ideas.push(current);
        current = [];
      }
    }
    if (current.length) ideas.push(current);
  }
  // A lone word after a fuller idea qualifies it ("小米汽车 SU7 的交付和销量": 销量 of the SU7),
  // as does a lone generic word ("产品"); two lone names stay two ideas ("国足和中超联赛").
  const merged: Term[][] = [];
  ideas.forEach((idea, run) => {
    const previous = merged[merged.length - 1];
    const lone = idea.length === 1 && !idea[0]!.latin;
    if (previous && lone && (previous.length >= 2 || idea[0]!.weight < 5)) {
      previous.push({ ...idea[0]!, run });
    } else merged.push(idea.map((token) => ({ ...token, run })));
  });
  const kept = merged.slice(0, MAX_QUERIES - 1);
  const rest = merged.slice(MAX_QUERIES - 1).flat();
  if (rest.length) kept.push(rest.slice(0, 6));
  return kept.map((terms) => ({
    terms: dedupeTerms(terms),
    query: dedupeTerms(terms)
      .map((t) => t.text)
      .join(' '),
  }));
}

function dedupeTerms(terms: Term[]): Term[] {
  const seen = new Set<string>();
  return terms.filter((t) => !seen.has(t.text) && seen.add(t.text));
}

/** The distinct search queries of an interest, one per idea. */
export const interestQueries = (keyword: string): string[] => [
  ...new Set(readInterest(keyword).map((idea) => idea.query)),
];
