// What other domains may use of push: a record's reminder job, written in the record's own
// transaction, and the server's push keys.
export { jobOccurrence, replaceReminderJob, type ReminderJob, type ReminderPlan } from './store.js';
export { loadVapidKeys, type VapidKeys } from './vapid.js';
