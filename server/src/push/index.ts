// What other domains may use of push: a record's reminder, written in the record's transaction.
export { scheduleRecordReminder, type ReminderFields } from './reminders.js';
export { loadVapidKeys, type VapidKeys } from './vapid.js';
