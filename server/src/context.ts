import type { HistoryProvider } from './almanac/history.js';
import type { TextWriter } from './almanac/writer.js';
import type { CalendarWriters } from './calendar-feed/writer-pool.js';
import type { Services } from './lifecycle/services.js';
import type { BaseContext } from './base-context.js';
import type { Mailer } from './mail/mailer.js';
import type { NewsJudge } from './news/judge.js';
import type { NewsSources } from './news/sources.js';
import type { PushSender } from './push/sender.js';
export type { BaseContext };

/**
 * What every domain module is given. The outside services are built once from the settings, so
 * that a route never picks a default of its own and a test replaces each in one place.
 */
export interface AppContext extends BaseContext {
  mailer: Mailer;
  writer: TextWriter;
  history: HistoryProvider;
  /** Where news is read from. */
  newsSources: NewsSources;
  /** The chat model's judge of kept news; null without the chat-model settings. */
  newsJudge: NewsJudge | null;
  /** Delivers reminder pushes to the browsers' push services. */
  pushSender: PushSender;
  /** The threads that write .ics calendars (the links' and the export's), ended by `close`. */
  calendarWriters: CalendarWriters;
  /** Background work, started once the server listens and stopped after it has drained. */
  services: Services;
  /** Closes what the context opened itself (not what a test handed in). */
  close(): Promise<void>;
}
