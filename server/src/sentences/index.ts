// What other domains may use of the sentence reader.
export type { ExtractedRecord } from './extract.js';
export { readSentence } from './llm.js';
export { ImpossibleDate } from './resolve.js';
export { FALLBACK_TITLE, summaryOf, TITLE_MAX } from './title.js';
export { readNumber } from './numerals.js';
