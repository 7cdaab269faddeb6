import type { NewsItemJson, NewsSubscriptionJson } from './news.js';
import type { CalendarRecordJson } from './records.js';

/**
 * POST "/api/auth/password"; answered with a `MessageReply`. `currentPassword` may be empty in a
 * session that signed in with a mailed code less than 10 minutes ago.
 */
export interface ChangePasswordBody {
  currentPassword: string;
  newPassword: string;
}

/**
 * POST "/api/auth/password-reset/send" with the device key; answered with a `MessageReply` whatever
 * the address. The code is taken only from the device that asked for it.
 */
export interface PasswordResetSendBody {
  email: string;
  captchaId: string;
  captchaCode: string;
}

/** POST "/api/auth/password-reset/confirm" with the device key; answered with a `MessageReply`. */
export interface PasswordResetConfirmBody {
  email: string;
  /** Six digits, from the mail. */
  code: string;
  newPassword: string;
}

/**
 * DELETE "/api/account"; answered with a `MessageReply`. Exactly one of the two: the password, or
 * a code mailed by POST "/api/auth/login-code/send".
 */
export interface DeleteAccountBody {
  password?: string;
  code?: string;
}

/** A signed-in device: which device (numbered within the export) and when. */
export interface ExportedSessionJson {
  device: number;
  signedInAt: string;
  expiresAt: string;
  /** The session the export was asked from. */
  current: boolean;
}

export interface ExportedAccountJson {
  email: string;
  createdAt: string;
  verifiedAt: string | null;
  sessions: ExportedSessionJson[];
}

/** What the person typed into the profile; the rest is derived from it. */
export interface ExportedProfileJson {
  name: string;
  occupation: string;
  birthInfo: string;
  updatedAt: string;
}

/**
 * A record as the list gives it (a repeating one once, with its rule), with what was typed or
 * dictated and when it was made.
 */
export interface ExportedRecordJson extends CalendarRecordJson {
  /** The days ("yyyy-MM-dd") taken out of a repeating record's series. */
  skippedDates?: string[];
  transcript: string;
  createdAt: string;
}

export interface ExportedNewsJson {
  interests: (NewsSubscriptionJson & { createdAt: string })[];
  items: (NewsItemJson & { day: string })[];
  /** Links the person deleted, which later refreshes leave out. */
  hidden: { url: string; hiddenAt: string }[];
  lastRefreshAt: string | null;
}

export interface ExportedRemindersJson {
  /** Browsers that receive reminders: the push service's host only, never the address or keys. */
  pushDevices: { service: string; createdAt: string }[];
  /** Reminders not yet sent. */
  pending: { recordId: number; dueAt: string }[];
}

/** GET "/api/account/export": everything kept for the person, without hashes, codes or tokens. */
export interface AccountExport {
  format: 1;
  exportedAt: string;
  account: ExportedAccountJson;
  profile: ExportedProfileJson | null;
  records: ExportedRecordJson[];
  news: ExportedNewsJson;
  reminders: ExportedRemindersJson;
  /** The personal almanac pages written for the person, by day. */
  almanacPages: { day: string; page: Record<string, unknown> }[];
  /** The personal monthly forecasts, by month "yyyy-MM". */
  forecasts: { month: string; forecast: Record<string, unknown> }[];
  /** The records as an iCalendar (.ics) file's text, as the calendar link writes them. */
  ics: string;
  /** The calendar link, without its address (which is not kept); null without one. */
  calendarFeed: { almanac: boolean; createdAt: string } | null;
}
