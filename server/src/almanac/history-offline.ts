import { readFileSync } from 'node:fs';
import { monthDayKey, type CivilDate } from '../time/calendar.js';
import type { HistoryEvent, HistoryProvider } from './history.js';

/** The data set shipped with the server: "MM-DD" to that day's events. */
export const HISTORY_DATA_FILE = new URL('./data/history-events.json', import.meta.url);

const ARTICLE = /^https:\/\/zh\.wikipedia\.org\/wiki\/\S+$/;

function readEvent(raw: unknown): HistoryEvent | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (!Number.isSafeInteger(r.year) || typeof r.title !== 'string' || !r.title.trim()) return null;
  const url = typeof r.url === 'string' && ARTICLE.test(r.url) ? r.url : '';
  return {
    year: r.year as number,
    title: r.title.trim(),
    kind: typeof r.kind === 'string' && r.kind.trim() ? r.kind.trim() : 'event',
    url,
    sensitive: r.sensitive === true,
  };
}

/** The well-formed events of a list, oldest first. */
export function readEvents(list: unknown): HistoryEvent[] {
  if (!Array.isArray(list)) return [];
  const events = list.map(readEvent).filter((e): e is HistoryEvent => e !== null);
  return events.sort((a, b) => a.year - b.year);
}

/** Reads a data set; malformed events are left out rather than failing the whole day. */
export function parseHistoryData(json: unknown): Map<string, HistoryEvent[]> {
  const days = new Map<string, HistoryEvent[]>();
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return days;
  for (const [key, list] of Object.entries(json)) {
    if (/^\d{2}-\d{2}$/.test(key) && Array.isArray(list)) days.set(key, readEvents(list));
  }
  return days;
}

/** Events from the shipped data set, read once on first use. */
export class OfflineHistory implements HistoryProvider {
  private days: Map<string, HistoryEvent[]> | null = null;

  constructor(private readonly file: URL | string = HISTORY_DATA_FILE) {}

  private load(): Map<string, HistoryEvent[]> {
    if (!this.days) {
      try {
        this.days = parseHistoryData(JSON.parse(readFileSync(this.file, 'utf8')));
      } catch (error) {
        // A missing or broken data set leaves pages without events instead of failing them.
        console.error(`history data set unreadable: ${(error as Error).message}`);
        this.days = new Map();
      }
    }
    return this.days;
  }

  async eventsOn(date: CivilDate): Promise<HistoryEvent[]> {
    return this.load().get(monthDayKey(date)) ?? [];
  }
}
