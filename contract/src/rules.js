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
});

/** Why an interest's trimmed text is refused, or null. */
export function keywordRefusal(text) {
  if (text.length < KEYWORD_MIN) return RULE_MESSAGES.keywordTooShort;
  if (text.length > KEYWORD_MAX) return RULE_MESSAGES.keywordTooLong;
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
