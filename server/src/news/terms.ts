// An interest sentence read as "ideas" (the things joined by 、，和 …), each a short run of key
// terms. A search query is made per idea; an article is scored against each idea's terms.
import { dictionaryWeight, partsOf, tagged } from './words.js';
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
  /** A thing rather than an act: a head noun narrows the words before it to its kind. */
  noun: boolean;
  /** A word of every other article (技术, 政策, 市场): it counts only beside a specific one. */
  generic: boolean;
  /** Said before a 的 ("糖尿病的新药"): it narrows the idea and never carries it alone. */
  narrows?: boolean;
  /** An example of a kind: it needs nothing beside it to carry the idea. */
  free?: boolean;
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
// Ideas scored per interest: more than are searched for, as the general feeds are read whole.
const MAX_IDEAS = 8;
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
// Marks that end a clause, and list marks ("1.", "①", "-", "•") that start one.
const CLAUSES = /[，,;；。!！?？\n|()（）[\]【】「」『』<>:：~～]+/u;
const LIST_MARKS = /(?:^|\s)(?:\d{1,2}[.、)）]|[①-⑩•·*-])\s*/u;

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

/** The clauses of a text; a quoted title keeps its marks ("《黑神话：悟空》"). */
function splitClauses(text: string): string[] {
  const titles: string[] = [];
  // The titles wait in private-use characters, which no clause mark matches.
  const held = text.replace(
    /《[^》]{1,30}》/gu,
    (title) => `\ue000${titles.push(title) - 1}\ue001`,
  );
  return held
    .split(CLAUSES)
    .map((clause) => clause.replace(/\ue000(\d+)\ue001/gu, (_, i: string) => titles[Number(i)]!));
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
type Token = Omit<Term, 'run'>;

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
const KIND_CHARACTERS = /^[片剧股赛展]$/u;
const DE = 'de' as const;
const TAIL = 'tail' as const;
type Mark = Token | null | typeof DE | typeof TAIL;

/**
 * A character that names a kind after a word ("犯罪片", "芯片股", "悬疑剧") belongs to that word,
 * which the segmenter may have left apart from it.
 */
function joinKindCharacters(marks: Mark[]) {
  for (let i = marks.length - 1; i > 0; i--) {
    const mark = marks[i];
    const before = marks[i - 1];
    if (
      mark &&
      typeof mark === 'object' &&
      !mark.latin &&
      KIND_CHARACTERS.test(mark.text) &&
      before &&
      typeof before === 'object' &&
      !before.latin &&
      before.kind === 'common'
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
function tokens(clause: string): Mark[] {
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
const WANTING = new Set(
  (
    '关注 关心 了解 知道 看 看看 想看 查看 追 追踪 跟踪 留意 订阅 推送 收到 获取 抢 想抢 买 想买 ' +
    '追一下 盯 盯着 研究'
  ).split(' '),
);
// Words of a clause about the person asking ("我是跑步爱好者", "家里老人有糖尿病", "住在杭州").
const ABOUT_ME = /我|咱|家里|家人|孩子|老人|父母|爸|妈|住在|平时|经常|周末|打算|准备|喜欢|爱好/u;
// Openers of a clause that say what the person is doing now ("最近在看…", "最近在投资…").
const DOING = /^(最近|近来|这段时间|目前|现在)(在|正在)?/;
// Tails that say the ideas before them are examples of a kind ("路亚、海钓之类", "…这些户外内容").
const EXAMPLES = new Set('这些 这类 之类 一类 什么的 等 等等 那些'.split(' '));

/** A clause's ideas: its runs of tokens between joiners. */
interface Clause {
  ideas: Token[][];
  wanting: boolean;
  /** Says who is asking rather than what about. */
  aboutMe: boolean;
  examples: boolean;
}

function asExamples(idea: Token[]): Token[][] {
  const free = idea.map((t) => ({ ...t, free: true }));
  const first = free[0]!;
  const part = first.latin ? undefined : partsOf(first.text)[0];
  const lead =
    free.length === 1 && part && part !== first.text && first.text.startsWith(part)
      ? [[{ ...first, text: part, display: part, weight: dictionaryWeight(part) ?? first.weight }]]
      : [];
  return [free, ...lead];
}

function readClause(text: string): Clause {
  const wanting = DOING.test(text) || tagged(text).some(({ word }) => WANTING.has(word));
  const ideas: Token[][] = [];
  let current: Token[] = [];
  let examples = false;
  const close = () => {
    if (current.length) ideas.push(current);
    current = [];
  };
  // Words before a 的 that come before the clause's first joiner narrow every idea of the
  // clause ("糖尿病的新药和治疗方法"); so does a place the clause opens with ("杭州地铁和公交").
  let shared: Token[] = [];
  let joined = false;
  let tailFrom = -1;
  const before: Token[] = [];
  for (const token of tokens(text)) {
    if (token === DE) {
      if (!joined && current.length) shared = [...current];
      // After a joiner, what follows the 的 is wanted of every idea before it too
      // ("悬疑片和犯罪片的票房" → 悬疑片 票房, 犯罪片 票房).
      if (joined && current.length) tailFrom = ideas.length;
      // A common word before a 的 narrows what follows it ("糖尿病的新药"): said alone, it is not
      // the thing wanted. A name still names it ("SU7 的交付"), and before a generic word
      // ("复试的政策") the word is the topic itself; both are settled once the idea is read.
      current = current.map((t) => (t.kind === 'common' ? { ...t, narrows: true } : t));
      before.push(...current);
      continue;
    }
    if (token === TAIL) {
      examples = true;
      close();
      break;
    }
    if (token === null) {
      joined = true;
      close();
    } else current.push(token);
  }
  close();
  const last = ideas[tailFrom];
  if (tailFrom > 0 && last && last.some((t) => !before.includes(t) && !t.generic)) {
    // A generic word after the 的 ("…的新产品") adds nothing to the ideas before it.
    const wantedOfAll = last.filter((t) => !before.includes(t) && !t.generic);
    for (let i = 0; i < tailFrom; i++) {
      const idea = ideas[i]!.map((t) => (t.kind === 'common' ? { ...t, narrows: true } : t));
      before.push(...idea);
      ideas[i] = [...idea, ...wantedOfAll.filter((t) => !idea.some((x) => x.text === t.text))];
    }
  }
  // A 的 with nothing specific wanted after it ("苹果 Vision Pro 的新闻") narrows nothing.
  for (const [i, idea] of ideas.entries()) {
    if (!idea.some((t) => !before.includes(t) && !t.generic && t.kind !== 'scope')) {
      ideas[i] = idea.map((t) => ({ ...t, narrows: false }));
    }
  }
  shared = shared.map((t) => ({ ...t, narrows: t.kind === 'common' }));
  if (
    !shared.length &&
    ideas.length > 1 &&
    ideas[0]![0]?.kind === 'place' &&
    ideas[0]!.length > 1
  ) {
    shared = [ideas[0]![0]!];
  }
  const distributed = ideas.map((idea, i) =>
    i === 0 || !shared.length || idea.some((t) => shared.some((x) => x.text === t.text))
      ? idea
      : [...shared, ...idea],
  );
  // Examples of a kind ("徒步路线、登山鞋这些户外内容") stand for the kind: each one's words are
  // the kind's topic by themselves, a compound's first word too (登山 of 登山鞋).
  const read = examples ? distributed.flatMap(asExamples) : distributed;
  return { ideas: read, wanting, examples, aboutMe: !wanting && ABOUT_ME.test(text) };
}

/**
 * The ideas of an interest sentence. Clauses that say what is wanted give the ideas; the
 * others say who is asking, and give ideas only when the wanted things are examples of a kind
 * ("周末爱去钓鱼，想看路亚、海钓之类的消息") or when no clause says what is wanted.
 */
export function readInterest(keyword: string, generic?: ReadonlySet<string>): Idea[] {
  const written = collapseBlanks(toSimplified(keyword.normalize('NFKC')));
  const folded = written.toLowerCase();
  const shown = (text: string) => {
    // Lower-casing keeps the length of Latin letters, so the written form sits at the same place.
    const at = folded.indexOf(text);
    return at >= 0 && folded.length === written.length ? written.slice(at, at + text.length) : text;
  };
  const clauses = written
    .split(LIST_MARKS)
    .flatMap((item) => splitClauses(matchText(item)))
    .map((c) => c.trim())
    .filter(Boolean)
    .map(readClause);
  const wanted = clauses.some((c) => c.wanting && c.ideas.length);
  const byExample = clauses.some((c) => c.wanting && c.examples);
  const ideas = clauses
    .filter((c) => !wanted || !c.aboutMe || byExample)
    .flatMap((c) => c.ideas)
    .map((idea) =>
      idea.map((t) => ({
        ...t,
        display: t.latin ? shown(t.text) : t.display,
        // Also generic: a common word that many of the articles read hold.
        generic: t.generic || (t.kind === 'common' && !!generic?.has(t.text)),
      })),
    );
  // A lone generic word after a fuller idea is another side of that idea's thing: it takes the
  // words before the idea's last ("羽毛球比赛和装备" → 羽毛球 装备), or qualifies a lone word;
  // two lone names stay two ideas ("国足和中超联赛").
  const merged: Term[][] = [];
  ideas.forEach((idea, run) => {
    const previous = merged[merged.length - 1];
    const lone = idea.length === 1 && !idea[0]!.latin;
    if (previous && lone && idea[0]!.weight < GENERIC_WEIGHT) {
      if (previous.length >= 2) {
        merged.push([...previous.slice(0, -1), idea[0]!].map((token) => ({ ...token, run })));
      } else previous.push({ ...idea[0]!, run });
    } else merged.push(idea.map((token) => ({ ...token, run })));
  });
  return merged.slice(0, MAX_IDEAS).map((terms) => {
    const kept = dedupeTerms(terms);
    return { terms: kept, query: kept.map((t) => t.text).join(' ') };
  });
}

function dedupeTerms(terms: Term[]): Term[] {
  const seen = new Set<string>();
  return terms.filter((t) => !seen.has(t.text) && seen.add(t.text));
}

/**
 * The distinct search queries of an interest, one per idea, at most `MAX_QUERIES`: the ideas
 * past the last are folded into it (six terms at most), as every idea is scored anyway.
 */
export function interestQueries(keyword: string): string[] {
  const queries = [...new Set(readInterest(keyword).map((idea) => idea.query))];
  const rest = queries
    .slice(MAX_QUERIES - 1)
    .join(' ')
    .split(' ');
  const last = [...new Set(rest)].slice(0, 6).join(' ');
  return [...queries.slice(0, MAX_QUERIES - 1), ...(last ? [last] : [])];
}
