// The chat-model reading of a sentence. The model may catch what the rules cannot (下个季度初,
// a better title), but it also invents: a date or time that the rules read from the words wins,
// and any failure, time-out or malformed answer leaves the rules' reading as it is.
import type { ChatModel } from '../outbound/chat-model.js';
import {
  dateIn,
  dateKey,
  dayFromDate,
  parseDateKey,
  parseWallTime,
  weekdayOf,
  wallTimeIn,
  wallTimeText,
} from '../time/calendar.js';
import {
  extractRecord,
  type ExtractedRecord,
  type ExtractInput,
  type RuleReading,
} from './extract.js';
import { FALLBACK_TITLE, summaryOf, tidyTitle, TITLE_MAX } from './title.js';

export type { ChatModel };

export const MODEL_TIMEOUT_MS = 8_000;

export interface ModelOptions {
  timeoutMs?: number;
  log?: (message: string) => void;
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const SYSTEM = [
  '你从用户写的一句中文里抽取日历记录。',
  '日期词从“今天”算起（明天是今天的后一天；一周从周一到周日；没有给“今天”就从“查看日期”算起）；“N分钟后”“N小时后”从“当前时间”算起；',
  '没有写日期就是查看日期；只写了日子没写时间就没有提醒，除非句子要求提醒（如“提醒我”），那就是当天 09:00。',
  '“5号楼”“1号线”“3号床”“2号窗口”这类编号不是日期，在标题里照原样保留；春节前后说的“初二”“初八”是最近的正月初二、初八；',
  '只输出一个 JSON 对象：',
  '{"date": "yyyy-MM-dd", "reminderAt": "yyyy-MM-dd HH:mm 或空字符串", "title": "去掉日期、时间（连同“那天”“当天”）和“提醒我”“记得”等词后的事情，不超过 30 个字", "summary": "几个字说明什么时候做什么"}',
].join('');

function prompt(input: ExtractInput): string {
  const now = wallTimeIn(input.now, input.timeZone);
  const context = dayFromDate(parseDateKey(input.contextDate)!);
  const today = input.todayDate && dayFromDate(parseDateKey(input.todayDate)!);
  return JSON.stringify({
    句子: input.text.trim(),
    查看日期: `${input.contextDate} ${WEEKDAYS[weekdayOf(context) - 1]}`,
    ...(today ? { 今天: `${input.todayDate} ${WEEKDAYS[weekdayOf(today) - 1]}` } : {}),
    当前时间: `${wallTimeText(now)} ${WEEKDAYS[weekdayOf(now.day) - 1]}`,
  });
}

interface ModelAnswer {
  date: string | null;
  reminderAt: string | null;
  title: string | null;
}

/** The fields of the model's JSON that are well-formed; anything else is null. */
function checkAnswer(raw: unknown): ModelAnswer {
  const object =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? (raw as Record<string, unknown>)
      : {};
  const text = (key: string) =>
    typeof object[key] === 'string' ? (object[key] as string).trim() : null;
  const date = text('date');
  const reminderAt = text('reminderAt');
  const written = text('title');
  const title = written === null ? null : tidyTitle(written);
  return {
    date: date !== null && parseDateKey(date) !== null ? date : null,
    reminderAt:
      reminderAt === '' || (reminderAt !== null && parseWallTime(reminderAt)) ? reminderAt : null,
    title: title && title.length <= TITLE_MAX && title !== FALLBACK_TITLE ? title : null,
  };
}

async function ask(model: ChatModel, input: ExtractInput, timeoutMs: number): Promise<unknown> {
  const response = await fetch(`${model.baseUrl}/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${model.apiKey}` },
    body: JSON.stringify({
      model: model.model,
      messages: [
        { role: 'system', content: SYSTEM },
        { role: 'user', content: prompt(input) },
      ],
      response_format: { type: 'json_object' },
      temperature: 0,
    }),
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!response.ok) throw new Error(`chat model answered ${response.status}`);
  const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== 'string') throw new Error('chat answer has no message content');
  return JSON.parse(content);
}

/** Whether the model read the number of a thing (去5号楼) as the day of the month. */
function dayFromThing(rules: RuleReading, date: string): boolean {
  const day = Number(date.slice(8, 10));
  return date !== rules.date && rules.things.some((t) => t.number === day);
}

/**
 * Whether the model's title may replace the rules': it keeps the numbers of things the rules kept
 * (5号楼, not 楼), holds none of the words the rules read as the day, time or repeat (每周一,
 * 前一天, 不对) and all that the rules kept of a repeat no rule holds (每月30号和31号), and the sentence is in simplified script (the title keeps the person's own).
 */
function titleFits(rules: RuleReading, title: string): boolean {
  return (
    rules.things.every((t) => title.includes(t.text)) &&
    !rules.timeWords.some((w) => title.includes(w)) &&
    rules.keptWords.every((w) => title.includes(w)) &&
    !rules.ownScript
  );
}

/** The rules' reading corrected by the model's answer where the rules were not certain. */
export function mergeReadings(
  rules: RuleReading,
  answer: ModelAnswer,
  currentYear: number,
): ExtractedRecord {
  // A written time fixes its day too (三点开会 after three is tomorrow's); a lead counts back
  // from the day and time the rules read, so it fixes both.
  const certain = rules.dateWritten || rules.timeWritten || rules.leadWritten;
  const date =
    certain || !answer.date || dayFromThing(rules, answer.date) ? rules.date : answer.date;
  const reminderFixed = rules.timeWritten || rules.leadWritten;
  let reminderAt = rules.reminderAt;
  if (!reminderFixed && answer.reminderAt) {
    // A reminder on another day than the record's would not be shown with it.
    if (answer.reminderAt.slice(0, 10) === date) reminderAt = answer.reminderAt;
  }
  if (!reminderFixed && reminderAt && reminderAt.slice(0, 10) !== date)
    reminderAt = `${date} ${reminderAt.slice(11)}`;
  const title = answer.title && titleFits(rules, answer.title) ? answer.title : rules.title;
  const onDate = parseDateKey(date)!;
  const reminder = reminderAt ? parseWallTime(reminderAt) : null;
  const minute = reminderFixed ? rules.summaryMinute : (reminder?.minute ?? null);
  return {
    date: dateKey(onDate),
    reminderAt,
    title,
    summary: summaryOf(dayFromDate(onDate), minute, title, currentYear),
    detail: rules.detail,
    // The model is not asked for repeats: the rules' reading of one stands.
    ...(rules.repeat ? { repeat: rules.repeat } : {}),
    // The end the rules read belongs to the time they read.
    ...(rules.endAt && reminderAt === rules.reminderAt ? { endAt: rules.endAt } : {}),
  };
}

function strip(reading: RuleReading): ExtractedRecord {
  const { date, reminderAt, title, summary, detail, repeat, endAt } = reading;
  return {
    date,
    reminderAt,
    title,
    summary,
    detail,
    ...(repeat ? { repeat } : {}),
    ...(endAt ? { endAt } : {}),
  };
}

/**
 * The record of a sentence: by the rules alone without a chat model, else by the rules checked
 * against the model's answer.
 */
export async function readSentence(
  model: ChatModel | null,
  input: ExtractInput,
  options: ModelOptions = {},
): Promise<ExtractedRecord> {
  const rules = extractRecord(input);
  if (!model) return strip(rules);
  try {
    const answer = checkAnswer(await ask(model, input, options.timeoutMs ?? MODEL_TIMEOUT_MS));
    return mergeReadings(rules, answer, dateIn(input.now, input.timeZone).year);
  } catch (error) {
    const e = error as Error;
    (options.log ?? ((m: string) => console.warn(m)))(
      `chat model reading failed: ${e.name === 'TimeoutError' ? 'timed out' : e.message}`,
    );
    return strip(rules);
  }
}
