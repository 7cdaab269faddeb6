// What other domains may use of the records: reading them whole, writing them as the records'
// own routes do (quota, reminder and all), and the occurrences of a record.
export { occurrenceReminder, occurrenceSummary, type RecordRow } from './occurrences.js';
export { calendarEntries, summaryMinute, type CalendarEntry } from './calendar-entries.js';
export { remindedRecords } from './reminded.js';
export { nextOccurrencePlan } from './reminder-plan.js';
export { checkRecordQuota, withinRecordQuota } from './quota.js';
export { recordLimits } from './settings.js';
export { scheduleRecordReminder } from './reminders.js';
export {
  gregorianRRule,
  lunarOccurrences,
  nextOccurrenceOnOrAfter,
  occurrencesBetween,
  shiftDay,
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
