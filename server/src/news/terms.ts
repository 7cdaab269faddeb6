// An interest sentence read as "ideas" (the things joined by 、，和 …), each a short run of key
// terms. A search query is made per idea; an article is scored against each idea's terms.
import { Jieba, TfIdf } from '@node-rs/jieba';
import { dict, idf } from '@node-rs/jieba/dict';
import { collapseBlanks, matchText, toSimplified } from './text.js';

// Names of the news that the segmenter's dictionary predates; without them 英伟达 reads 英 + 伟达.
const RECENT_WORDS = (
  '英伟达 大模型 人工智能 生成式 星舰 空间计算 智能眼镜 折叠屏 固态电池 钠离子电池 新能源车 电动车 ' +
  '自动驾驶 智能驾驶 鸿蒙 小米汽车 问界 理想汽车 蔚来 小鹏 极氪 宁德时代 比亚迪 台积电 光刻机 ' +
  '算力 具身智能 人形机器人 低空经济 无人机 元宇宙 区块链 数字人民币 预制菜 新茶饮'
).split(' ');

let segmenter: { jieba: Jieba; tfidf: TfIdf } | null = null;

/** The segmenter and its word weights, loaded on first use (the dictionary takes ~0.3 s). */
function words() {
  if (!segmenter) {
    const jieba = Jieba.withDict(dict);
    jieba.loadDict(Buffer.from(RECENT_WORDS.map((w) => `${w} 20000 n`).join('\n')));
    segmenter = { jieba, tfidf: TfIdf.withDict(idf) };
  }
  return segmenter;
}

export interface Term {
  /** As looked for in `matchText` form. */
  text: string;
  /** As the user wrote it (simplified), for reasons: "Vision Pro". */
  display: string;
  weight: number;
  latin: boolean;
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
    '主要 包括 例如 比如 还 也 都 及时 第一时间 方向 领域 类 新 最新进展 新进展 最新消息 新动态 ' +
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
const SINGLE_CHARACTER_WEIGHT = 2.5;
const UNKNOWN_WORD_WEIGHT = 9;

function weightOf(word: string, latin: boolean): number {
  if (latin) return LATIN_WEIGHT;
  if ([...word].length === 1) return SINGLE_CHARACTER_WEIGHT;
  const [found] = words().tfidf.extractKeywords(words().jieba, word, 1);
  return found && found.keyword === word ? found.weight : UNKNOWN_WORD_WEIGHT;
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

/** The tokens of one clause; joiners come out as null. */
function tokens(clause: string): (Term | null)[] {
  const out: (Term | null)[] = [];
  for (const piece of pieces(clause)) {
    if (piece.latin) {
      for (const word of piece.text.split(' ')) {
        if (JOINERS.has(word)) out.push(null);
      }
      const kept = piece.text
        .split(' ')
        .filter((w) => !JOINERS.has(w))
        .join(' ');
      if (kept) out.push({ text: kept, display: kept, weight: weightOf(kept, true), latin: true });
      continue;
    }
    for (const word of words().jieba.cut(piece.text, true)) {
      const w = word.trim();
      if (!w) continue;
      if (JOINERS.has(w)) out.push(null);
      else if (!FILLER.has(w) && /[\p{L}\p{N}]/u.test(w)) {
        out.push({ text: w, display: w, weight: weightOf(w, false), latin: false });
      }
    }
  }
  return out;
}

/** The ideas of an interest sentence, at most `MAX_QUERIES`; a longer list folds into the last. */
export function readInterest(keyword: string): Idea[] {
  const ideas: Term[][] = [];
  const written = collapseBlanks(toSimplified(keyword.normalize('NFKC')));
  const folded = written.toLowerCase();
  const shown = (text: string) => {
    // Lower-casing keeps the length of Latin letters, so the written form sits at the same place.
    const at = folded.indexOf(text);
    return at >= 0 && folded.length === written.length ? written.slice(at, at + text.length) : text;
  };
  for (const clause of matchText(keyword).split(SEPARATORS)) {
    let current: Term[] = [];
    for (const token of tokens(clause)) {
      if (token) current.push(token.latin ? { ...token, display: shown(token.text) } : token);
      else if (current.length) {
        ideas.push(current);
        current = [];
      }
    }
    if (current.length) ideas.push(current);
  }
  // A lone generic word ("产品") is no idea of its own: it qualifies its neighbour.
  const merged: Term[][] = [];
  for (const idea of ideas) {
    const generic = idea.length === 1 && idea[0]!.weight < 5 && !idea[0]!.latin;
    if (generic && merged.length) merged[merged.length - 1]!.push(...idea);
    else merged.push(idea);
  }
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
