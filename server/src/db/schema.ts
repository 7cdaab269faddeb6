// Each domain declares its own tables next to its code; the database type is their union.
// Add a domain's table interface to the `extends` list when the domain arrives.
import type { AccountsTables } from '../accounts/tables.js';
import type { AnalyticsTables } from '../analytics/tables.js';
import type { AlmanacTables } from '../almanac/tables.js';
import type { CalendarFeedTables } from '../calendar-feed/tables.js';
import type { ForecastTables } from '../forecast/tables.js';
import type { MailTables } from '../mail/tables.js';
import type { NewsTables } from '../news/tables.js';
import type { ProfileTables } from '../profile/tables.js';
import type { PushTables } from '../push/tables.js';
import type { RecordsTables } from '../records/tables.js';

export interface Database
  extends
    AccountsTables,
    MailTables,
    AlmanacTables,
    ProfileTables,
    ForecastTables,
    RecordsTables,
    NewsTables,
    AnalyticsTables,
    PushTables,
    CalendarFeedTables {}
