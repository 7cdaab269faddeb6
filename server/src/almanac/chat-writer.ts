import type { ChatModel } from '../outbound/chat-model.js';
import { writeDayTexts } from './day-writer.js';
import { writeMonthTexts } from './month-writer.js';
import {
  DAY_LIMITS,
  MONTH_LIMITS,
  checkDayTexts,
  checkMonthTexts,
  type DayTextInput,
  type DayTexts,
  type MonthTextInput,
  type MonthTexts,
  type TextWriter,
} from './writer.js';

export const CHAT_TIMEOUT_MS = 20_000;

const SYSTEM = [
  '你是中文黄历应用「AI知时簿」的文案作者。',
  '语气轻松、干、现代，像一个机灵的人专门为这一天写的，例如“今日宜把话说短，忌当场证明自己没事。”。',
  '每条现代宜忌都要从给出的传统宜忌词条改写而来，例如传统宜“出行”可写成“提前十分钟出门”，传统忌“动土”可写成“临时改需求”。',
  '不编造日期、节气、干支等历法事实，只用给出的事实。',
  '只输出一个 JSON 对象，不要输出任何其他文字。',
].join('');

function dayPrompt(input: DayTextInput, draft: DayTexts): string {
  const f = input.facts;
  const facts = {
    公历: f.gregorianDate,
    农历: f.lunarDate,
    星期: f.weekday,
    节气: f.solarTermPhase,
    物候: f.phenology,
    节日: f.festivals,
    干支: `${f.yearGanZhi}年 ${f.monthGanZhi}月 ${f.dayGanZhi}日`,
    传统宜: f.yiText,
    传统忌: f.jiText,
    冲: `冲${f.chongAnimal}（${f.chongGanZhi}）`,
    煞: `煞${f.shaDirection}`,
    值星: `${f.officer}日`,
    黄道黑道: `${f.spirit}${f.spiritPath}`,
    日五行: f.dayElement,
    历史上的今天: input.events.slice(0, 6).map((e) => `${e.year}年 ${e.title}`),
  };
  const personal = input.personal
    ? {
        与用户命盘: {
          冲用户年支: input.personal.clashesYear,
          冲用户日支: input.personal.clashesDay,
          六合: input.personal.harmonisesYear || input.personal.harmonisesDay,
          三合: input.personal.trine,
          日干与用户日主: input.personal.bond,
          用户日主: input.personal.dayMaster,
          用户生肖: input.personal.userZodiac,
        },
      }
    : {};
  const L = DAY_LIMITS;
  return [
    `今天的历法事实（JSON）：${JSON.stringify({ ...facts, ...personal })}`,
    `一份可以改进的草稿（JSON）：${JSON.stringify(draft)}`,
    '请输出 JSON 对象，键和长度上限（字符数）如下：',
    `historyTheme 主题标签≤${L.historyTheme}；historyPersona 今日人设，以“型”结尾≤${L.historyPersona}；`,
    `oneLineVerdict 一句话判词≤${L.oneLineVerdict}；summary 两句摘要≤${L.summary}；`,
    `yi 五条现代宜、ji 五条现代忌，各为 5 个互不相同的字符串数组，每条 2 到 ${L.item} 字；`,
    `chong 冲≤${L.chong}；sha 煞≤${L.sha}；luckyObject 幸运物≤${L.luckyObject}；oracle 签文≤${L.oracle}；`,
    input.personal
      ? `personalFocus 个人今日重点≤${L.personalFocus}；personalCaution 个人今日提醒≤${L.personalCaution}。`
      : 'personalFocus 与 personalCaution 为空字符串。',
  ].join('\n');
}

function monthPrompt(input: MonthTextInput, draft: MonthTexts): string {
  const facts = {
    月份: `${input.year}年${input.month}月`,
    节气: input.days.filter((d) => d.dayInTerm === 1).map((d) => `${d.date.day}日${d.solarTerm}`),
    黄道日数: input.days.filter((d) => d.spiritPath === '黄道').length,
    宜开的窗口: input.goodWindows.map((w) => w.label),
    宜避的窗口: input.cautionWindows.map((w) => w.label),
    月运分数: input.luckScore,
    用户: input.person
      ? {
          姓名: input.person.name,
          工作: input.person.occupation,
          八字: input.person.chart?.bazi ?? '',
          五行: input.person.chart?.wuxing ?? '',
        }
      : '通用运势，没有个人信息',
  };
  const L = MONTH_LIMITS;
  return [
    `本月的历法事实（JSON）：${JSON.stringify(facts)}`,
    `一份可以改进的草稿（JSON）：${JSON.stringify(draft)}`,
    '请输出 JSON 对象，键和长度上限（字符数）如下：',
    `title≤${L.title}；summary≤${L.summary}；careerHint≤${L.careerHint}；relationshipHint≤${L.relationshipHint}；`,
    `healthHint≤${L.healthHint}；wealthHint≤${L.wealthHint}；luckyObject≤${L.luckyObject}；avoidPattern≤${L.avoidPattern}。`,
  ].join('\n');
}

/**
 * Texts from an OpenAI-compatible chat model. Any failure (network, status, time-out, an answer
 * that is not JSON or breaks the limits) falls back to the curated tables, so a page never waits
 * longer than the time-out nor shows a broken text.
 */
export class ChatWriter implements TextWriter {
  constructor(
    private readonly model: ChatModel,
    private readonly options: { timeoutMs?: number; log?: (message: string) => void } = {},
  ) {}

  private log(message: string): void {
    (this.options.log ?? ((m: string) => console.warn(m)))(message);
  }

  private async ask(prompt: string): Promise<unknown> {
    const response = await fetch(`${this.model.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${this.model.apiKey}`,
      },
      body: JSON.stringify({
        model: this.model.model,
        messages: [
          { role: 'system', content: SYSTEM },
          { role: 'user', content: prompt },
        ],
        response_format: { type: 'json_object' },
        temperature: 0.9,
      }),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? CHAT_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`chat model answered ${response.status}`);
    const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
    const content = body.choices?.[0]?.message?.content;
    if (typeof content !== 'string') throw new Error('chat answer has no message content');
    return JSON.parse(content);
  }

  private async attempt<T>(
    what: string,
    prompt: string,
    check: (raw: unknown) => T | null,
  ): Promise<T | null> {
    try {
      const texts = check(await this.ask(prompt));
      if (texts) return texts;
      this.log(`chat model ${what} texts rejected: incomplete or too long`);
    } catch (error) {
      const e = error as Error;
      this.log(
        `chat model ${what} texts failed: ${e.name === 'TimeoutError' ? 'timed out' : e.message}`,
      );
    }
    return null;
  }

  async writeDay(input: DayTextInput): Promise<DayTexts> {
    const draft = writeDayTexts(input);
    const texts = await this.attempt('day', dayPrompt(input, draft), (raw) =>
      checkDayTexts(raw, input.personal !== null),
    );
    return texts ?? draft;
  }

  async writeMonth(input: MonthTextInput): Promise<MonthTexts> {
    const draft = writeMonthTexts(input);
    return (await this.attempt('month', monthPrompt(input, draft), checkMonthTexts)) ?? draft;
  }
}

/** The curated-table writer. */
export class TableWriter implements TextWriter {
  async writeDay(input: DayTextInput): Promise<DayTexts> {
    return writeDayTexts(input);
  }

  async writeMonth(input: MonthTextInput): Promise<MonthTexts> {
    return writeMonthTexts(input);
  }
}

/** The chat model when all three of its settings are given, else the tables. */
export function textWriter(llm: ChatModel | null, options?: { timeoutMs?: number }): TextWriter {
  return llm ? new ChatWriter(llm, options) : new TableWriter();
}
