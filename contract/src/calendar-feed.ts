import type { OkReply } from './common.js';

/** GET "/api/calendar/feed": whether the person has a calendar link (its address is not kept). */
export interface CalendarFeedReply {
  active: boolean;
  /** Whether the link's calendar carries the almanac's days too. */
  almanac: boolean;
  /** When the link was made (ISO 8601), or null without one. */
  createdAt: string | null;
}

/** POST "/api/calendar/feed": makes the link, or replaces it (the old one stops at once). */
export interface CreateCalendarFeedBody {
  /** The almanac's days (宜忌, solar terms, festivals) beside the records; false when left out. */
  almanac?: boolean;
}

/** POST "/api/calendar/feed": the link, given this once. */
export interface CalendarFeedCreatedReply {
  /** https:// (or http://) address of the .ics feed. */
  url: string;
  /** The same address as webcal://, which calendar programs open as a subscription. */
  webcalUrl: string;
  almanac: boolean;
  createdAt: string;
}

/** DELETE "/api/calendar/feed". */
export type DeleteCalendarFeedReply = OkReply;

/** One event of an imported file that was not taken, and why. */
export interface CalendarImportSkip {
  /** The event's SUMMARY (or its UID when it has none). */
  title: string;
  reason: string;
}

/**
 * POST "/api/calendar/import" (the body is the .ics file itself, `Content-Type: text/calendar`).
 * Counts are of the file's events; an event repeating in a way records cannot is written as one
 * record per occurrence of the next year (`expanded` counts those events).
 */
export interface CalendarImportReply {
  added: number;
  updated: number;
  skipped: number;
  expanded: number;
  skips: CalendarImportSkip[];
  /** A sentence for the person: "导入完成：新增 3 条，更新 1 条，跳过 1 条". */
  message: string;
}
