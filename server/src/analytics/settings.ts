import { SettingsError, type Settings } from '../config/settings.js';

export interface AnalyticsSettings {
  /** `ANALYTICS=off` refuses every event and the service statement says nothing is counted. */
  enabled: boolean;
  /** Events one device key may report per minute. */
  eventsPerMinute: number;
}

export function analyticsSettings(settings: Settings): AnalyticsSettings {
  const env = settings.env;
  const mode = env.ANALYTICS?.trim() || 'on';
  if (mode !== 'on' && mode !== 'off') {
    throw new SettingsError(`ANALYTICS must be "on" or "off", got "${mode}"`);
  }
  const raw = env.LIMIT_ANALYTICS_EVENTS_PER_MINUTE?.trim() || '60';
  if (!/^\d+$/.test(raw) || +raw < 1 || +raw > 10_000) {
    throw new SettingsError(
      `LIMIT_ANALYTICS_EVENTS_PER_MINUTE must be an integer from 1 to 10000, got "${raw}"`,
    );
  }
  return { enabled: mode === 'on', eventsPerMinute: Number(raw) };
}
