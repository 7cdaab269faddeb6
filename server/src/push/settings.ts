import { intSetting, type Settings } from '../config/settings.js';
import { loadVapidKeys, type VapidKeys } from './vapid.js';

export interface PushSettings {
  /** The server's keys for Web Push. */
  vapid: VapidKeys;
  /** How often the reminder pushes look for due reminders, in milliseconds. */
  reminderPollMs: number;
}

export const pushSettings = (settings: Settings): PushSettings => ({
  vapid: loadVapidKeys(settings.env, settings.dataDir, settings.serviceEmail),
  reminderPollMs: intSetting(settings.env, 'REMINDER_POLL_MS', 15_000, 100, 3_600_000),
});
