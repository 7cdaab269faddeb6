// What other domains may use of records: the occurrences of a record and its repeats.
export { occurrenceReminder, occurrenceSummary, type RecordRow } from './occurrences.js';
export { nextOccurrenceOnOrAfter, shiftDay } from './repeat.js';
