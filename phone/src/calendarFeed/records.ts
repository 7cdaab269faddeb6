/*
 * Turns the raw answers of the calendar calls into readonly records. The API module passes each
 * reply to a fromJson, which reads it field by field with fallbacks, so the slice and the panel
 * work with definite types. The contract types only name the fields; they check nothing at run
 * time.
 */
import type {
  CalendarFeedCreatedReply,
  CalendarFeedReply,
  CalendarImportReply,
} from '@zhishibu/contract';
import { clampInt, isJsonObject, objectOf, textOf } from '../api/coerce';

/** Whether the person has a calendar link; its address is given only when it is made. */
export class CalendarFeedStatus {
  constructor(
    readonly active: boolean,
    readonly almanac: boolean,
    readonly createdAt: string,
  ) {}

  static fromJson(value: unknown): CalendarFeedStatus {
    const json = objectOf<CalendarFeedReply>(value);
    // Only a real true counts: a missing field, 1 or "true" reads as false.
    return new CalendarFeedStatus(
      json.active === true,
      json.almanac === true,
      textOf(json.createdAt, ''),
    );
  }
}

/** A link just made: the one moment its address is known. */
export class CalendarFeedLink {
  constructor(
    readonly url: string,
    readonly webcalUrl: string,
    readonly almanac: boolean,
  ) {}

  static fromJson(value: unknown): CalendarFeedLink {
    const json = objectOf<CalendarFeedCreatedReply>(value);
    // Read first because the webcal address falls back to this one with only its http: or https:
    // scheme swapped.
    const url = textOf(json.url, '');
    return new CalendarFeedLink(
      url,
      textOf(json.webcalUrl, url.replace(/^https?:/, 'webcal:')),
      json.almanac === true,
    );
  }
}

/** What an import did. */
export class CalendarImportResult {
  constructor(
    readonly added: number,
    readonly updated: number,
    readonly skipped: number,
    readonly reasons: readonly string[],
    readonly message: string,
  ) {}

  static fromJson(value: unknown): CalendarImportResult {
    const json = objectOf<CalendarImportReply>(value);
    // Entries that are not objects are dropped, so reading title and reason below can't fail on a
    // null.
    const skips = Array.isArray(json.skips) ? json.skips.filter(isJsonObject) : [];
    const added = clampInt(json.added, 0);
    const updated = clampInt(json.updated, 0);
    const skipped = clampInt(json.skipped, skips.length);
    // The counts are worked out beforehand because the fallback message quotes them.
    return new CalendarImportResult(
      added,
      updated,
      skipped,
      skips.map((s) => `${textOf(s.title, '')}：${textOf(s.reason, '')}`),
      textOf(json.message, `导入完成：新增 ${added} 条，更新 ${updated} 条，跳过 ${skipped} 条`),
    );
  }
}
