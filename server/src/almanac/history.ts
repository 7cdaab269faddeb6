import type { CivilDate } from '../time/calendar.js';

/** One historical event of a day of the year. */
export interface HistoryEvent {
  year: number;
  /** One line in this project's own words (offline) or the source's text (online). */
  title: string;
  kind: string;
  /** The Chinese Wikipedia article about the event; may be empty. */
  url: string;
  /** Wars, disasters and deaths of many: the page is then shared with care. */
  sensitive: boolean;
}

/** A source of the events that happened on a day of the year. */
export interface HistoryProvider {
  /** The events of the date's month and day, oldest first; empty when none are known. */
  eventsOn(date: CivilDate): Promise<HistoryEvent[]>;
}

/** "sensitive" when any event of the page is, "normal" otherwise. */
export const sourceQuality = (events: HistoryEvent[]): 'normal' | 'sensitive' =>
  events.some((e) => e.sensitive) ? 'sensitive' : 'normal';
