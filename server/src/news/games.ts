// The marks of a sports game in a report: its score (108:99, 108 比 99, 2-1), its round (第 12
// 轮, 第十二轮) and its number in a series (第四场, G4). Outlets write each in several forms, and
// none of them is a product's model number or an amount of something.
import { readNumber } from '../sentences/index.js';

/** A Chinese numeral below a thousand as a number ("十二" → 12, "一百零八" → 108), or null. */
export function chineseNumber(text: string): number | null {
  const read = readNumber(text, 0);
  return read?.chinese && read.end === text.length ? read.value : null;
}

const NUMERAL = '[零〇一二两三四五六七八九十百]{1,5}';
// A round or a game of a series: 第 12 轮, 第十二轮, 第四场, 第 4 战, 第三局.
const ORDINAL = new RegExp(`第\\s*(\\d{1,3}|${NUMERAL})\\s*([轮场战局])`, 'gu');
// A game's number as the league writes it (g4 of 总决赛 g4), where the report is of a series.
const GAME_CODE = /(?<![a-z0-9])g([1-7])(?![a-z0-9])/g;
const SERIES = /决赛|季后赛|系列赛|半决赛|总比分|大比分|抢七/;
// A score: two numbers either side of a colon, 比 or a dash, with no letter or digit touching
// them (24-70mm is a lens, 3.5:1 a ratio) and no unit after them (10-20 元, 3-5 天 are ranges).
// A clock time (12:00, 19:30) is not one.
const SCORE =
  /(?<![a-z0-9.:-])(\d{1,3})\s*(?:[:：]|比|-(?=\d))\s*(\d{1,3})(?![a-z0-9.%:]|\s*[万亿千百元角分秒个只名人家座条号线路期届场次轮倍克斤吨米度岁年月日时点天周辆台部套件款张份所项位成折户层栋站])/gu;
const clock = (a: string, b: string) => b.length === 2 && Number(a) <= 24 && Number(b) <= 59;

/** A report's text with its game marks in one form: 第12轮, 第4场, 108:99. */
export function readGames(text: string): string {
  const ordinals = text.replace(ORDINAL, (whole, n: string, unit: string) => {
    const value = /^\d/.test(n) ? Number(n) : chineseNumber(n);
    // A game of a series, however the outlet calls it, is its 场.
    const kind = unit === '轮' ? '轮' : '场';
    return value === null ? whole : `第${value}${kind}`;
  });
  const coded = SERIES.test(ordinals)
    ? ordinals.replace(GAME_CODE, (_, n: string) => `第${n}场`)
    : ordinals;
  return coded.replace(SCORE, (whole, a: string, b: string) =>
    whole.includes('比') || !clock(a, b) ? `${a}:${b}` : whole,
  );
}

export interface GameMarks {
  /** Each score with the smaller number first, as the two sides may be named either way. */
  scores: Set<string>;
  rounds: Set<string>;
  numbers: Set<string>;
}

/** The marks of a text in the form `readGames` gives. */
export function gameMarks(text: string): GameMarks {
  const scores = new Set<string>();
  for (const m of text.matchAll(/(?<![a-z0-9.:])(\d{1,3}):(\d{1,3})(?![a-z0-9.%:])/g)) {
    if (clock(m[1]!, m[2]!)) continue;
    const [x, y] = [Number(m[1]), Number(m[2])].sort((p, q) => p - q);
    scores.add(`${x}:${y}`);
  }
  const rounds = new Set<string>();
  const numbers = new Set<string>();
  for (const m of text.matchAll(/第(\d{1,3})([轮场])/g)) {
    (m[2] === '轮' ? rounds : numbers).add(m[1]!);
  }
  return { scores, rounds, numbers };
}
