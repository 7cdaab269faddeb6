// The chat model's second opinion on the articles the rules kept: relevant or not, a score, a
// one-line reason and a short summary. Its answer is checked item by item; a failure, a wait
// over the limit or a malformed answer leaves the rules' decision as it is.
import { settingOf, type Settings } from '../config/settings.js';
import { chatModelSettings, type ChatModel } from '../outbound/chat-model.js';
import { clip, collapseBlanks } from './text.js';

export const JUDGE_TIMEOUT_MS = 8_000;
export const JUDGED_SUMMARY_MAX = 80;
const REASON_MAX = 40;
const BATCH = 20;

export interface Candidate {
  title: string;
  summary: string;
}

export interface Verdict {
  relevant: boolean;
  score: number;
  reason: string;
  summary: string;
}

export interface NewsJudge {
  /** One verdict (or null where the answer was unusable) per candidate; null when it failed. */
  judge(
    interest: string,
    candidates: Candidate[],
    signal: AbortSignal,
  ): Promise<(Verdict | null)[] | null>;
}

const SYSTEM = [
  '你判断新闻是否符合用户的关注内容。只有新闻的主题确实是用户关心的事，才算相关；只是出现同一个词不算。',
  '只输出一个 JSON 对象：{"items": [{"index": 序号, "relevant": true 或 false, "score": 1 到 99 的整数,',
  ' "reason": "一句话说明为什么相关或不相关，不超过 40 个字", "summary": "这条新闻的中文摘要，不超过 80 个字"}]}',
].join('');

function checkVerdict(raw: unknown): Verdict | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const v = raw as Record<string, unknown>;
  if (typeof v.relevant !== 'boolean') return null;
  if (typeof v.score !== 'number' || !Number.isInteger(v.score) || v.score < 1 || v.score > 99) {
    return null;
  }
  const reason = typeof v.reason === 'string' ? collapseBlanks(v.reason) : '';
  const summary = typeof v.summary === 'string' ? collapseBlanks(v.summary) : '';
  if (!reason || reason.length > REASON_MAX * 2 || summary.length > JUDGED_SUMMARY_MAX * 2) {
    return null;
  }
  return {
    relevant: v.relevant,
    score: v.score,
    reason: clip(reason, REASON_MAX),
    summary: clip(summary, JUDGED_SUMMARY_MAX),
  };
}

/** The verdicts of a model answer, in candidate order. */
export function readVerdicts(content: string, count: number): (Verdict | null)[] {
  const parsed = JSON.parse(content) as { items?: unknown };
  const out: (Verdict | null)[] = new Array<Verdict | null>(count).fill(null);
  if (!Array.isArray(parsed.items)) throw new Error('answer has no items list');
  for (const item of parsed.items) {
    const index = (item as { index?: unknown } | null)?.index;
    if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < count) {
      out[index] ??= checkVerdict(item);
    }
  }
  return out;
}

export class ChatJudge implements NewsJudge {
  constructor(
    private readonly model: ChatModel,
    private readonly timeoutMs = JUDGE_TIMEOUT_MS,
  ) {}

  async judge(interest: string, candidates: Candidate[], signal: AbortSignal) {
    try {
      const out: (Verdict | null)[] = [];
      for (let at = 0; at < candidates.length; at += BATCH) {
        out.push(...(await this.ask(interest, candidates.slice(at, at + BATCH), signal)));
      }
      return out;
    } catch {
      return null;
    }
  }

  private async ask(interest: string, batch: Candidate[], signal: AbortSignal) {
    const response = await fetch(`${this.model.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.model.apiKey}` },
      body: JSON.stringify({
        model: this.model.model,
        messages: [
          { role: 'system', content: SYSTEM },
          {
            role: 'user',
            content: JSON.stringify({
              关注内容: interest,
              新闻: batch.map((c, index) => ({ index, 标题: c.title, 摘要: c.summary })),
            }),
          },
        ],
        response_format: { type: 'json_object' },
        temperature: 0,
      }),
      signal: AbortSignal.any([signal, AbortSignal.timeout(this.timeoutMs)]),
    });
    if (!response.ok) throw new Error(`chat model answered ${response.status}`);
    const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
    const content = body.choices?.[0]?.message?.content;
    if (typeof content !== 'string') throw new Error('chat answer has no message content');
    return readVerdicts(content, batch.length);
  }
}

export function newsJudgeFrom(settings: Settings): NewsJudge | null {
  const model = settingOf(settings, chatModelSettings);
  return model ? new ChatJudge(model) : null;
}
