import { SettingsError, type Settings } from '../config/settings.js';

/** Where the day's historical events come from, read from the environment at start. */
export interface HistorySettings {
  /** "offline": the shipped data set only; "wikimedia": the online feed first. */
  source: 'offline' | 'wikimedia';
  feedUrl: string;
  contact: string;
  timeoutMs: number;
}

export const DEFAULT_FEED_URL = 'https://zh.wikipedia.org/api/rest_v1';
export const DEFAULT_FEED_TIMEOUT_MS = 2000;

export function historySettings(settings: Settings): HistorySettings {
  const env = settings.env;
  const source = env.HISTORY_SOURCE || 'offline';
  if (source !== 'offline' && source !== 'wikimedia') {
    throw new SettingsError(`HISTORY_SOURCE must be "offline" or "wikimedia", got "${source}"`);
  }
  const feedUrl = (env.HISTORY_FEED_URL || DEFAULT_FEED_URL).replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/]+/.test(feedUrl)) {
    throw new SettingsError(`HISTORY_FEED_URL "${feedUrl}" is not an http(s) URL`);
  }
  const rawTimeout = env.HISTORY_FEED_TIMEOUT_MS;
  let timeoutMs = DEFAULT_FEED_TIMEOUT_MS;
  if (rawTimeout) {
    if (!/^\d+$/.test(rawTimeout) || +rawTimeout < 100 || +rawTimeout > 10_000) {
      throw new SettingsError(
        `HISTORY_FEED_TIMEOUT_MS must be from 100 to 10000, got "${rawTimeout}"`,
      );
    }
    timeoutMs = Number(rawTimeout);
  }
  return { source, feedUrl, contact: env.HISTORY_CONTACT || settings.serviceEmail, timeoutMs };
}
