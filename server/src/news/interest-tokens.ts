// The words of one clause of an interest: key terms with their weight and kind, joiners, the
// marks of a 的 and of an examples tail; filler and words that name nothing left out.
import type { Term, TermKind } from './term.js';
import { dictionaryWeight, tagged } from './words.js';

/** Below this rarity (jieba's IDF) a word is generic: it narrows, but names no thing alone. */
export const GENERIC_WEIGHT = 6;

// Words that say "I want news about" rather than what about.
const FILLER = new Set(
  (
    '我 我们 想 想要 要 希望 请 帮 帮我 给我 推送 关注 关心 追踪 跟踪 了解 看看 看 查看 知道 获取 收到 ' +
    '相关 有关 关于 方面 的 地 得 了 着 吗 呢 吧 啊 新闻 消息 资讯 动态 报道 情况 进展 最新 近期 最近 ' +
    '今天 今日 每天 每日 一些 一下 所有 各种 各类 等 等等 之类 内容 信息 话题 重点 特别 特别是 尤其 尤其是 ' +
    '主要 包括 例如 比如 还 也 都 及时 第一时间 方向 领域 行业 类 新 最新进展 新进展 最新消息 新动态 ' +
    '最新动态 相关新闻 新品 情况 ' +
    // A game's report by its name: 赛况 of "CBA 常规赛赛况" is the news of the games.
    '赛况 赛果 战况 战报 ' +
    // Who is asking and how: "我是跑步爱好者", "周末爱去钓鱼", "家里老人有…".
    '是 在 有 去 爱 爱去 喜欢 爱好者 平时 经常 一直 打算 准备 正在 住 住在 家里 家人 老人 孩子 自己 ' +
    '抢 想抢 买 想买 盯 盯着 玩 学 变化 新变化 什么 哪些 怎么 如何 节目'
  ).split(' '),
);
// Parts of speech that name nothing: times (周末, 明年), pronouns, prepositions, particles,
// conjunctions, interjections, onomatopoeia.
const NAMELESS_TAG = /^(t|r|p|u|c|y|e|o)/;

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
export const SCOPE = new Set('国产 国内 我国 中国 全国 本土 全球 国际 世界'.split(' '));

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

/** The pieces of a text, a quoted title (《…》) kept whole and apart. */
function titled(text: string): { text: string; latin: boolean; title?: boolean }[] {
  return text
    .split(/(《[^》]{1,30}》)/u)
    .filter(Boolean)
    .flatMap((part) =>
      /^《.*》$/u.test(part)
        ? [{ text: part.slice(1, -1), latin: false, title: true }]
        : pieces(part),
    );
}

/** A term before it is placed in its idea. */
export type Token = Omit<Term, 'run'>;

/** A lone Latin letter and the word after it are one term: "A 股" is 股市, not "A" and "股". */
function joinLetters(list: Token[]): Token[] {
  const out: Token[] = [];
  for (const token of list) {
    const last = out[out.length - 1];
    if (!token.latin && last?.latin && last.text.length === 1) {
      out[out.length - 1] = {
        text: last.text + token.text,
        display: last.display + token.display,
        weight: Math.max(token.weight, UNKNOWN_WORD_WEIGHT),
        latin: false,
        kind: 'name',
        noun: true,
        generic: false,
      };
    } else out.push(token);
  }
  return out;
}

// Marks within a clause's tokens: a 的 (what precedes it may narrow what follows), and a tail
// that makes the ideas before it examples of a kind (这些, 之类).
export const DE = 'de' as const;
export const TAIL = 'tail' as const;
type Mark = Token | null | typeof DE | typeof TAIL;

/**
 * A lone character after a word belongs to it ("犯罪片", "芯片股", "充电桩", "比特币"): the
 * segmenter left apart the end of a compound its dictionary lacks.
 */
function joinKindCharacters(marks: Mark[]) {
  for (let i = marks.length - 1; i > 0; i--) {
    const mark = marks[i];
    const before = marks[i - 1];
    if (
      mark &&
      typeof mark === 'object' &&
      !mark.latin &&
      [...mark.text].length === 1 &&
      mark.kind !== 'place' &&
      before &&
      typeof before === 'object' &&
      !before.latin &&
      before.kind !== 'place'
    ) {
      const text = before.text + mark.text;
      marks.splice(i - 1, 2, {
        ...before,
        text,
        display: before.display + mark.display,
        weight: Math.max(before.weight, dictionaryWeight(text) ?? UNKNOWN_WORD_WEIGHT),
        noun: true,
        generic: false,
      });
    }
  }
}

/** The tokens of one clause; joiners (和, 、) come out as null. */
export function tokens(clause: string): Mark[] {
  const out: Mark[] = [];
  let letters: Token[] = [];
  for (const mark of rawTokens(clause)) {
    if (mark && typeof mark === 'object') letters.push(mark);
    else {
      out.push(...joinLetters(letters));
      letters = [];
      out.push(mark);
    }
  }
  out.push(...joinLetters(letters));
  joinKindCharacters(out);
  // A lone character names nothing by itself, save a place's short name (沪); a lone letter
  // has joined the word after it ("A 股") by now.
  return out.filter(
    (m) => !m || typeof m !== 'object' || m.latin || [...m.text].length > 1 || m.kind === 'place',
  );
}

function rawTokens(clause: string): Mark[] {
  const out: Mark[] = [];
  for (const piece of titled(clause)) {
    if (piece.title) {
      // A quoted title ("《歌手》") is a name, looked for as the article quotes it.
      const text = `《${piece.text}`;
      const display = `《${piece.text}》`;
      out.push({
        text,
        display,
        weight: LATIN_WEIGHT,
        latin: false,
        kind: 'name',
        noun: true,
        generic: false,
      });
      continue;
    }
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
        const kind = kindOf(kept, '', true);
        out.push({
          text: kept,
          display: kept,
          weight,
          latin: true,
          kind,
          noun: true,
          generic: false,
        });
      }
      continue;
    }
    for (const { word, tag } of tagged(piece.text)) {
      let w = word.trim();
      // The segmenter may guess a want word and its object as one new word ("看路亚").
      if (tag === 'x' && [...w].length > 2 && WANTING.has(w[0]!)) w = w.slice(1);
      // "新线路", "新车型": the news of a new thing calls it by its kind (a word of its own, as
      // 新能源 or 新游戏, is kept).
      if (
        /^新\p{Script=Han}{2,}$/u.test(w) &&
        dictionaryWeight(w) === null &&
        dictionaryWeight(w.slice(1)) !== null
      ) {
        w = w.slice(1);
      }
      if (!w) continue;
      if (JOINERS.has(w) || /^[、/／·]+$/u.test(w)) out.push(null);
      else if (w === '的') out.push(DE);
      else if (EXAMPLES.has(w)) out.push(TAIL);
      else if (FILLER.has(w) || NAMELESS_TAG.test(tag) || !/[\p{L}\p{N}]/u.test(w)) continue;
      else {
        // A scope said as part of one word ("国产电影") is a scope and a word.
        const scope = [...SCOPE].find(
          (x) => w.startsWith(x) && dictionaryWeight(w.slice(x.length)),
        );
        for (const [word, wordTag] of scope
          ? [
              [scope, ''],
              [w.slice(scope.length), 'n'],
            ]
          : [[w, tag]]) {
          const kind = kindOf(word!, wordTag!, false);
          const weight = weightOf(word!, false);
          const generic = kind === 'common' && weight < GENERIC_WEIGHT;
          const noun = /^(n|vn)/.test(wordTag!) && !/^(nr|ns|nt|nz)/.test(wordTag!);
          out.push({ text: word!, display: word!, weight, latin: false, kind, noun, generic });
        }
      }
    }
  }
  return out;
}

// Words that say what the person wants to read ("想看", "关注"), where the wanted thing follows;
// a clause without one that speaks of the person, beside a clause with one, says who asks.
export const WANTING = new Set(
  (
    '关注 关心 了解 知道 看 看看 想看 查看 追 追踪 跟踪 留意 订阅 推送 收到 获取 抢 想抢 买 想买 ' +
    '追一下 盯 盯着 研究 喜欢 爱看'
  ).split(' '),
);
// Tails that say the ideas before them are examples of a kind ("路亚、海钓之类", "…这些户外内容").
const EXAMPLES = new Set('这些 这类 之类 一类 什么的 等 等等 那些'.split(' '));
