// What other domains may use of the records: reading them whole, and writing them as the
// records' own routes do (quota, reminder and all).
export { calendarEntries, summaryMinute, type CalendarEntry } from './calendar-entries.js';
export { checkRecordQuota, withinRecordQuota } from './quota.js';
export { scheduleRecordReminder } from './reminders.js';
export {
  gregorianRRule,
  lunarOccurrences,
  nextOccurrenceOnOrAfter,
  occurrencesBetween,
  validateRepeat,
} from './repeat.js';
export { RECORD_DAYS } from './routes.js';
export {
  deleteRecord,
  findRecord,
  insertRecord,
  insertSkip,
  updateRecord,
  type RecordFields,
  type StoredRecord,
} from './store.js';
