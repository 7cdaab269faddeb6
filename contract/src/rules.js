// The rules both ends check, with the sentences a person reads when one is broken. Plain
// JavaScript (its types in rules.d.ts) so that the phone's bundler, the server's tests and the
// compiled server under plain node all load this one file as it is.

/** An interest: its trimmed text, in UTF-16 code units. */
export const KEYWORD_MIN = 2;
export const KEYWORD_MAX = 100;
/** Enabled interests per account. */
export const MAX_INTERESTS = 3;

/** A record's sentence, trimmed, in UTF-16 code units. */
export const RECORD_TEXT_MIN = 2;
export const RECORD_TEXT_MAX = 300;
/** A record's title, in UTF-16 code units. */
export const RECORD_TITLE_MAX = 30;

export const RULE_MESSAGES = Object.freeze({
  keywordTooShort: '关注内容至少两个字',
  keywordTooLong: `每条关注内容最多 ${KEYWORD_MAX} 个字`,
  tooManyInterests: `最多保存 ${MAX_INTERESTS} 条关注内容`,
  recordTooShort: '先写一句要记录的事',
  recordTooLong: `记录内容过长（最多 ${RECORD_TEXT_MAX} 个字符）`,
  recordEndForm: '结束时间的格式为 yyyy-MM-dd HH:mm，或留空表示不设结束时间',
  recordEndAllDay: '全天的记录没有结束时间，请先设定开始时间',
  recordEndBeforeStart: '结束时间必须晚于开始时间',
  recordEndTooLate: '结束时间最晚只能到记录当天的第二天（跨夜的安排），请检查结束日期',
});

/** Why an interest's trimmed text is refused, or null. */
export function keywordRefusal(text) {
  if (text.length < KEYWORD_MIN) return RULE_MESSAGES.keywordTooShort;
  if (text.length > KEYWORD_MAX) return RULE_MESSAGES.keywordTooLong;
  return null;
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** The day number of a "yyyy-MM-dd HH:mm" that exists on the calendar, or null. */
function wallDay(text) {
  const m = WALL_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  if (hour > 23 || minute > 59) return null;
  return ms / 86_400_000;
}

/**
 * Why a timed record's end is refused, or null. The end ("yyyy-MM-dd HH:mm" on the record's wall
 * clock, "" for none) is later than the record's time and on its day or the next (一个跨夜的班),
 * so that a length is at most two calendar days; an all-day record has none.
 */
export function recordEndRefusal(date, startAt, endAt) {
  if (endAt === '') return null;
  const endDay = wallDay(endAt);
  if (endDay === null) return RULE_MESSAGES.recordEndForm;
  if (startAt === '') return RULE_MESSAGES.recordEndAllDay;
  // Both in one form, so that the text order is the time order.
  if (endAt <= startAt) return RULE_MESSAGES.recordEndBeforeStart;
  const day = wallDay(`${date} 00:00`);
  if (day !== null && endDay > day + 1) return RULE_MESSAGES.recordEndTooLate;
  return null;
}

/**
 * The kinds an unexpected failure is counted under (the error's name when it is one of these,
 * "Error" for any other error, "other" for a thrown value that is none), so that the count
 * names a bounded set and never a message.
 */
export const UNEXPECTED_KINDS = Object.freeze([
  'Error',
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'DOMException',
  'other',
]);
