/**
 * Types the plain JavaScript of rules.js for its importers; the compiler does not compare the two,
 * so a limit changed there must be changed here too.
 */
export declare const KEYWORD_MIN: 2;
export declare const KEYWORD_MAX: 100;
export declare const MAX_INTERESTS: 3;
export declare const RECORD_TEXT_MIN: 2;
export declare const RECORD_TEXT_MAX: 300;
export declare const RECORD_TITLE_MAX: 30;

export declare const RULE_MESSAGES: Readonly<{
  keywordTooShort: string;
  keywordTooLong: string;
  tooManyInterests: string;
  recordTooShort: string;
  recordTooLong: string;
  recordEndForm: string;
  recordEndAllDay: string;
  recordEndBeforeStart: string;
  recordEndTooLate: string;
}>;

/**
 * An empty `endAt` passes first; otherwise 23:59 on the day after `date` is accepted and 00:00 one
 * minute later refused.
 */
export declare function recordEndRefusal(
  date: string,
  startAt: string,
  endAt: string,
): string | null;

export declare function keywordRefusal(text: string): string | null;

export type UnexpectedKind =
  | 'Error'
  | 'TypeError'
  | 'RangeError'
  | 'ReferenceError'
  | 'SyntaxError'
  | 'DOMException'
  | 'other';

export declare const UNEXPECTED_KINDS: readonly UnexpectedKind[];
