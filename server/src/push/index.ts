// What other domains may use of push: a record's reminder job, written in the record's own
// transaction.
export { jobOccurrence, replaceReminderJob, type ReminderJob, type ReminderPlan } from './store.js';
