// Nothing here names a user, an address or a device: counts per day, the registers of the day's
// device sketch (see sketch.ts), the day's secret until the day is over, and each device's events
// of the current minute under a tag keyed with that secret, for the rate limit.

/** How often an event was reported on a day; "screen" is "" for "app_open". */
export interface AnalyticsCountsTable {
  day: string;
  name: string;
  screen: string;
  count: number;
}

/** The set registers of a day's distinct-device sketch. */
export interface AnalyticsDeviceRegistersTable {
  day: string;
  register: number;
  rank: number;
}

/** The key of a day's hashes; deleted once the day is over. */
export interface AnalyticsDaySecretsTable {
  day: string;
  secret: string;
}

/** Events of one device in one minute (minutes since 1970), under the day-keyed tag. */
export interface AnalyticsBudgetsTable {
  tag: string;
  minute: number;
  used: number;
}

export interface AnalyticsTables {
  analytics_counts: AnalyticsCountsTable;
  analytics_device_registers: AnalyticsDeviceRegistersTable;
  analytics_day_secrets: AnalyticsDaySecretsTable;
  analytics_budgets: AnalyticsBudgetsTable;
}
