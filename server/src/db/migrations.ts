import type { Migration } from 'kysely';
import { accountGuardsMigration, codePurposeMigration } from '../accounts/guards-migration.js';
import { limitCountsMigration } from '../accounts/limit-counts-migration.js';
import { accountsMigration } from '../accounts/migration.js';
import { sessionKindMigration } from '../accounts/session-kind-migration.js';
import { analyticsMigration } from '../analytics/migration.js';
import { almanacMigration } from '../almanac/migration.js';
import { calendarFeedMigration } from '../calendar-feed/migration.js';
import { forecastMigration } from '../forecast/migration.js';
import { mailQueueMigration } from '../mail/migration.js';
import { newsMigration, newsWordCountsMigration } from '../news/migration.js';
import { profileMigration } from '../profile/migration.js';
import { pushMigration, reminderOccurrenceMigration } from '../push/migration.js';
import {
  recordCreationsMigration,
  recordEndMigration,
  recordItemJsonMigration,
  recordItemZoneMigration,
  recordRepeatsMigration,
  recordRevisionsMigration,
  recordsMigration,
  recordTimeZoneMigration,
  recordsOrderMigration,
} from '../records/migration.js';

/**
 * Every schema change, in order. Keys sort in the order they run; each domain adds its own
 * entries ("0001_accounts", "0002_almanac", ...) and never edits an entry that has shipped.
 * Migrations must use only what both SQLite and PostgreSQL understand (see db/columns.ts).
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accountsMigration,
  '0002_almanac': almanacMigration,
  '0003_profile': profileMigration,
  '0004_forecast': forecastMigration,
  '0005_records': recordsMigration,
  '0006_record_creations': recordCreationsMigration,
  '0007_news': newsMigration,
  '0008_record_time_zone': recordTimeZoneMigration,
  '0009_mail_queue': mailQueueMigration,
  '0010_analytics': analyticsMigration,
  '0011_push': pushMigration,
  '0012_records_order': recordsOrderMigration,
  '0013_record_item_json': recordItemJsonMigration,
  '0017_account_guards': accountGuardsMigration,
  '0018_code_purpose': codePurposeMigration,
  '0020_session_kind': sessionKindMigration,
  '0023_record_repeats': recordRepeatsMigration,
  '0024_reminder_occurrences': reminderOccurrenceMigration,
  '0025_record_item_zone': recordItemZoneMigration,
  '0028_news_word_counts': newsWordCountsMigration,
  '0030_record_revisions': recordRevisionsMigration,
  '0031_calendar_feed': calendarFeedMigration,
  '0043_record_end': recordEndMigration,
  '0046_limit_counts': limitCountsMigration,
};
