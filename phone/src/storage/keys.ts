/** Every key the application keeps on the device. */

/** Secure store: the user token. Also read once from the preferences store (legacy copy). */
export const USER_TOKEN_KEY = 'ai-zhishibu-user-token-v1';
/** Secure store, with a second copy in the preferences store: the last signed-in e-mail. */
export const USER_EMAIL_KEY = 'ai-zhishibu-user-email-v1';
/** Preferences: the key the backend issued to this installation. */
export const DEVICE_KEY_KEY = 'ai-zhishibu-device-key-v1';
/** Preferences: flag, true once the application has started. */
export const FIRST_RUN_KEY = 'ai-zhishibu-first-run-v1';
/** Preferences: JSON array of at most 30 almanac pages, newest first. */
export const HISTORY_KEY = 'ai-zhishibu-history-v1';
/** Preferences, followed by ":" and the owner: one cached profile. */
export const USER_PROFILE_KEY_PREFIX = 'ai-zhishibu-user-profile-v2';
/** Preferences, followed by ":" and the owner: the records of the last calendar load. */
export const CALENDAR_RECORDS_KEY_PREFIX = 'ai-zhishibu-calendar-records-v1';
/** Preferences, followed by ":" and the owner: the interests and news items of the last load. */
export const NEWS_KEY_PREFIX = 'ai-zhishibu-news-v1';
/** Preferences, followed by ":", the owner, ":" and the month: one cached forecast. */
export const MONTHLY_FORECAST_KEY_PREFIX = 'ai-zhishibu-monthly-forecast-v1';

/**
 * Whose cache a key names: the given e-mail, else the session's, else
 * "default" without a session; surrounding blanks removed.
 */
export function profileOwner(
  email: string | null | undefined,
  session: { readonly email: string } | null,
): string {
  if (email !== null && email !== undefined) return email.trim();
  if (session) return session.email.trim();
  return 'default';
}

/** "yyyy-MM" of the local month, with ASCII digits. */
export function monthKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}`;
}

export const userProfileKey = (owner: string) => `${USER_PROFILE_KEY_PREFIX}:${owner}`;

export const newsKey = (owner: string) => `${NEWS_KEY_PREFIX}:${owner}`;

export const calendarRecordsKey = (owner: string) => `${CALENDAR_RECORDS_KEY_PREFIX}:${owner}`;

export const monthlyForecastKey = (owner: string, month: Date) =>
  `${MONTHLY_FORECAST_KEY_PREFIX}:${owner}:${monthKey(month)}`;
