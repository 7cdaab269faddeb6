import type { AlmanacPageJson, HistorySourceJson } from '@zhishibu/contract';
import { flag, listOf, number, objectOf, text, textMap } from '../http/reply-schema.js';

const historySourceSchema = objectOf<HistorySourceJson>({
  year: number,
  title: text,
  kind: text,
  url: text,
});

export const almanacPageSchema = objectOf<AlmanacPageJson>({
  date: text,
  lunarDate: text,
  weekday: text,
  calendarFacts: textMap,
  historyQiScore: number,
  historyTheme: text,
  historyPersona: text,
  oneLineVerdict: text,
  summary: text,
  yi: listOf(text),
  ji: listOf(text),
  chong: text,
  sha: text,
  luckyObject: text,
  oracle: text,
  sourceQuality: text,
  historySources: listOf(historySourceSchema),
  isPersonalized: flag,
  personalFocus: text,
  personalCaution: text,
});
