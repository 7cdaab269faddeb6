// The calendars of the links, written once per ETag: the last few kept for programs that ask
// without If-None-Match, one being written shared by every request for it, the writing itself in
// the writer threads.
import type { CalendarPlan } from './ics-render.js';
import type { CalendarWriters } from './writer-pool.js';

/**
 * Writing costs about 0.4 ms a record of a writer thread (the library's folding, `npm run
 * bench:calendar`). A cache of this process only (another writes its own), of at most 16
 * calendars of up to 1 MB.
 */
const WRITTEN_KEPT = 16;
const WRITTEN_MAX_CHARS = 1024 * 1024;

export interface WrittenFeeds {
  /** The calendar of `etag`, written from `plan()` unless kept or being written. */
  text(etag: string, plan: () => CalendarPlan): Promise<string>;
}

/** The links' calendars, written by the process's writers (ended with the context). */
export function writtenFeeds(writers: CalendarWriters): WrittenFeeds {
  const written = new Map<string, string>();
  const writing = new Map<string, Promise<string>>();
  const keep = (etag: string, text: string) => {
    if (written.size >= WRITTEN_KEPT) written.delete(written.keys().next().value!);
    if (text.length <= WRITTEN_MAX_CHARS) written.set(etag, text);
    return text;
  };
  return {
    async text(etag, plan) {
      const kept = written.get(etag);
      if (kept !== undefined) return kept;
      let pending = writing.get(etag);
      if (!pending) {
        pending = writers
          .write(plan())
          .then((text) => keep(etag, text))
          .finally(() => writing.delete(etag));
        writing.set(etag, pending);
      }
      return pending;
    },
  };
}
