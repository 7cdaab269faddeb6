import type { CalendarRecordJson, RecordsReply } from '@zhishibu/contract';
import { integer, listOf, objectOf, text } from '../http/reply-schema.js';

export const recordSchema = objectOf<CalendarRecordJson>({
  id: integer,
  date: text,
  reminderAt: text,
  title: text,
  summary: text,
  detail: text,
});

export const recordsReplySchema = objectOf<RecordsReply>({ items: listOf(recordSchema) });
