// An interest sentence read as "ideas" (the things joined by 、，和 …), each a short run of key
// terms. A search query is made per idea; an article is scored against each idea's terms.
import { DE, GENERIC_WEIGHT, TAIL, tokens, WANTING, type Token } from './interest-tokens.js';
import { dictionaryWeight, partsOf, tagged } from './words.js';
import { collapseBlanks, matchText, toSimplified } from './text.js';

export type { Term, TermKind } from './term.js';
import type { Term } from './term.js';

export interface Idea {
  /** The terms in sentence order; neighbours also count as a phrase. */
  terms: Term[];
  /** The search query of this idea, with blanks between its terms. */
  query: string;
  /**
   * Examples of what an earlier clause named ("杭州医保，比如异地就医备案"): each group's words,
   * one of which the article must hold, as an example is wanted only within that clause's thing.
   */
  within?: Term[][];
}

export const MAX_QUERIES = 3;
// Ideas scored per interest: more than are searched for, as the general feeds are read whole.
const MAX_IDEAS = 8;

// Marks that end a clause, and list marks ("1.", "①", "-", "•") that start one.
const CLAUSES = /[，,;；。!！?？\n|()（）[\]【】「」『』<>:：~～]+/u;
const LIST_MARKS = /(?:^|\s)(?:\d{1,2}[.、)）]|[①-⑩•·*-])\s*/u;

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

// Words of a clause about the person asking ("我是跑步爱好者", "家里老人有糖尿病", "住在杭州").
const ABOUT_ME = /我|咱|家里|家人|孩子|老人|父母|爸|妈|住在|平时|经常|周末|打算|准备|喜欢|爱好/u;
// Openers of a clause that say what the person is doing now ("最近在看…", "最近在投资…").
const DOING = /^(最近|近来|这段时间|目前|现在)(在|正在)?/;
// Openers of a clause of examples of what the clause before it names ("…，比如腾讯、美团").
const INSTANCES = /^(比如|例如|譬如|诸如|像是|比方说|包括)/;

/**
 * What examples must be found within: every place the clause before them names (杭州 of
 * "杭州医保，比如异地就医备案"), or where it names none, one of its specific words (港股 or 科技股
 * of "港股科技股，比如腾讯").
 */
function withinOf(before: Clause): Term[][] {
  const words = dedupeTerms(before.ideas.flat().map((t) => ({ ...t, run: 0 }))).filter(
    (t) => t.kind !== 'scope' && !t.generic,
  );
  const places = words.filter((t) => t.kind === 'place');
  if (places.length) return places.map((t) => [t]);
  return words.length ? [words] : [];
}
/** A clause's ideas: its runs of tokens between joiners. */
interface Clause {
  text: string;
  ideas: Token[][];
  /** Opens with 比如 (例如, 像是…): examples of what the clause before names. */
  instances: boolean;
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
  // Only lone words before ("苹果和华为的手机"); "中考政策和北京的学区" is two ideas as written.
  const lone = ideas.slice(0, Math.max(0, tailFrom)).every((idea) => idea.length === 1);
  if (tailFrom > 0 && last && lone && last.some((t) => !before.includes(t) && !t.generic)) {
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
    ideas[0]!.length > 1 &&
    // Another place later says where that idea is ("上海地铁和北京公交").
    !ideas.slice(1).some((idea) => idea.some((t) => t.kind === 'place'))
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
  return {
    text,
    ideas: read,
    instances: INSTANCES.test(text),
    wanting,
    examples,
    aboutMe: !wanting && ABOUT_ME.test(text),
  };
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
  // A clause that says nothing the wanting clauses do not ("下个月去日本，想了解日本的签证") sets
  // the scene for them.
  const wantedWords = new Set(
    clauses.filter((c) => c.wanting).flatMap((c) => c.ideas.flat().map((t) => t.text)),
  );
  const setting = (c: Clause) => !c.wanting && c.ideas.flat().every((t) => wantedWords.has(t.text));
  const byExample = clauses.some((c) => c.wanting && c.examples);
  const read = clauses.filter((c) => !wanted || ((!c.aboutMe || byExample) && !setting(c)));
  const subject = subjectOf(
    clauses.filter((c) => c.aboutMe && !read.includes(c)),
    read.flatMap((c) => c.ideas),
  );
  const withins = read.flatMap((c, i) => {
    const before = read[i - 1];
    const within = c.instances && before ? withinOf(before) : [];
    return c.ideas.map((idea) =>
      subject && !idea.some((t) => t.text.includes(subject.text)) ? [...within, [subject]] : within,
    );
  });
  const ideas = read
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
  const merged: { terms: Term[]; within: Term[][] }[] = [];
  ideas.forEach((idea, run) => {
    const previous = merged[merged.length - 1];
    const lone = idea.length === 1 && !idea[0]!.latin;
    const within = withins[run] ?? [];
    if (previous && lone && idea[0]!.weight < GENERIC_WEIGHT) {
      if (previous.terms.length >= 2) {
        merged.push({
          terms: [...previous.terms.slice(0, -1), idea[0]!].map((token) => ({ ...token, run })),
          within: previous.within,
        });
      } else previous.terms.push({ ...idea[0]!, run });
    } else merged.push({ terms: idea.map((token) => ({ ...token, run })), within });
  });
  return merged.slice(0, MAX_IDEAS).map(({ terms, within }) => {
    const kept = dedupeTerms(terms);
    return {
      terms: kept,
      query: kept.map((t) => t.text).join(' '),
      ...(within.length ? { within } : {}),
    };
  });
}

/**
 * The thing a clause about the asker names that most of the wanted ideas name again ("家里养了猫，
 * 想看猫咪健康、猫粮和疫苗"): the ideas are all about it, so one that does not say it (疫苗) is
 * wanted only of it. Null where no part of those clauses is said by two ideas or more.
 */
function subjectOf(about: Clause[], ideas: Token[][]): Term | null {
  let best = '';
  for (const clause of about) {
    const chars = [...clause.text.replace(/[^\p{Script=Han}]/gu, '')];
    for (let i = 0; i < chars.length; i++) {
      for (let j = i + 1; j <= Math.min(chars.length, i + 4); j++) {
        const part = chars.slice(i, j).join('');
        const saying = ideas.filter((idea) => idea.some((t) => t.text.includes(part))).length;
        if (saying >= 2 && part.length > best.length) best = part;
      }
    }
  }
  if (!best) return null;
  const noun = { latin: false, kind: 'common', noun: true, generic: false, run: 0 } as const;
  return { ...noun, text: best, display: best, weight: dictionaryWeight(best) ?? 2.5 };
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
