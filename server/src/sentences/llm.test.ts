/*
 * Checks how readSentence joins a chat model's answer with the reading of the rules. A local HTTP
 * server plays the model: it notes each request in a shared list, then hands it to whichever
 * answer function the running test has set. A test must therefore set its answer before it calls
 * readSentence, and the list is emptied before each test. The cases cover the request that is
 * sent, what is taken from the model, what the rules hold against it, and the return to the rules
 * alone when the call fails or no model is given.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readSentence, type ChatModel } from './llm.js';

// A stand-in for an OpenAI-compatible endpoint on loopback: each test says how it answers.
interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}
/**
 * An answer must end the response itself. One that does nothing leaves the request open, which is
 * how the timeout is tested.
 */
type Answer = (request: Seen, res: ServerResponse) => void;

let server: Server;
let model: ChatModel;
/**
 * Read by the server at the moment a request is complete, so assigning it changes the next reply
 * without a restart. It is not reset between tests.
 */
let answer: Answer;
const seen: Seen[] = [];

/**
 * Builds an answer in the chat-completions shape, where the content is a string that itself holds
 * JSON. An object is therefore stringified twice, once as content and once with the envelope; a
 * string goes in as it stands, so a test can send content that is not JSON.
 */
const reply = (content: unknown) => (_req: unknown, res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(
    JSON.stringify({
      choices: [
        { message: { content: typeof content === 'string' ? content : JSON.stringify(content) } },
      ],
    }),
  );
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let data = '';
    req.on('data', (chunk) => (data += chunk));
    // The body may come in several chunks, so it is parsed only once the request has ended.
    req.on('end', () => {
      const request = {
        url: req.url ?? '',
        headers: req.headers,
        body: data ? JSON.parse(data) : null,
      };
      // Noted before the answer runs, so a request that is never answered is still counted.
      seen.push(request);
      answer(request, res);
    });
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The base URL already ends in /v1; the path asserted below shows that only /chat/completions is
  // added to it.
  model = { baseUrl: `http://127.0.0.1:${port}/v1`, apiKey: 'test-key', model: 'planner-small' };
});
afterAll(() => {
  // close() waits for open connections to end, and the timeout test leaves a request without a
  // response. Dropping the connections first keeps the shutdown from hanging.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  // Emptied in place, since the server callback and the tests share this one array.
  seen.length = 0;
});

// Friday 19 December 2025, 10:00 in Shanghai.
const input = (text: string) => ({
  text,
  contextDate: '2025-12-19',
  now: new Date('2025-12-19T02:00:00Z'),
  timeZone: 'Asia/Shanghai',
});
/**
 * Swallows the log messages, which the failure cases would otherwise produce. The timeout test
 * passes its own log to read them.
 */
const quiet = { log: () => undefined };

describe('the chat-model reading', () => {
  it('asks /chat/completions for a JSON object with the sentence, the context date and now', async () => {
    answer = reply({
      date: '2025-12-20',
      reminderAt: '2025-12-20 15:00',
      title: '开会',
      summary: '',
    });
    await readSentence(model, input('明天下午三点开会'), quiet);
    // One sentence makes exactly one request.
    expect(seen).toHaveLength(1);
    const [call] = seen;
    expect(call!.url).toBe('/v1/chat/completions');
    expect(call!.headers.authorization).toBe('Bearer test-key');
    expect(call!.body.model).toBe('planner-small');
    expect(call!.body.response_format).toEqual({ type: 'json_object' });
    // The sentence travels in the last message, as JSON text inside the JSON body, hence the
    // second parse.
    const user = JSON.parse(call!.body.messages.at(-1).content);
    // Dates go out with their weekday, and now as the wall clock of the input's zone: 02:00 UTC is
    // 10:00 in Shanghai. There is no 今天 entry here because no todayDate was given.
    expect(user).toEqual({
      句子: '明天下午三点开会',
      查看日期: '2025-12-19 周五',
      当前时间: '2025-12-19 10:00 周五',
    });
  });

  it('takes the date, reminder and title the rules could not find', async () => {
    answer = reply({
      date: '2026-01-01',
      reminderAt: '2026-01-01 09:30',
      title: '季度复盘会',
      summary: 'x',
    });
    const record = await readSentence(model, input('下个季度第一天开季度复盘会'), quiet);
    // The model's summary "x" is thrown away and a new one built from the final date, time and
    // title. toEqual also shows that the flags of the rule reading, such as dateWritten, do not
    // reach the caller.
    expect(record).toEqual({
      date: '2026-01-01',
      reminderAt: '2026-01-01 09:30',
      title: '季度复盘会',
      summary: '2026年1月1日 09:30 季度复盘会',
      detail: '下个季度第一天开季度复盘会',
    });
  });

  it('keeps the date and time the rules read from the words, whatever the model says', async () => {
    answer = reply({
      date: '2025-12-25',
      reminderAt: '2025-12-25 08:00',
      title: '开项目会',
      summary: '',
    });
    const record = await readSentence(model, input('后天下午三点半开会'), quiet);
    // 后天 is 19 + 2 = 21 December and 三点半 is 15:30, both written in the sentence, so the model's 25
    // December at 08:00 loses. Only its title is taken, and the summary follows that title.
    expect(record).toMatchObject({
      date: '2025-12-21',
      reminderAt: '2025-12-21 15:30',
      title: '开项目会',
    });
    expect(record.summary).toBe('12月21日 15:30 开项目会');
  });

  it("keeps the rules' day when the context date is before the year 1000", async () => {
    // With null for both date fields, the model gives only a title here. The date key keeps four
    // digits (0500) while the summary writes the year plainly as 500.
    answer = reply({ date: null, reminderAt: null, title: '例会', summary: '' });
    const record = await readSentence(
      model,
      { ...input('明天下午三点开会'), contextDate: '0500-06-01' },
      quiet,
    );
    expect(record).toMatchObject({
      date: '0500-06-02',
      reminderAt: '0500-06-02 15:00',
      summary: '500年6月2日 15:00 例会',
    });
  });

  it('keeps a written day but takes a time the rules left to the default', async () => {
    // The two fields disagree on purpose. The date, 23 December, is refused, but the reminder lies
    // on the rules' own day, the 20th, so its time can replace the default.
    answer = reply({
      date: '2025-12-23',
      reminderAt: '2025-12-20 07:30',
      title: '吃药',
      summary: '',
    });
    const record = await readSentence(model, input('明天一早提醒我吃药'), quiet);
    // 一早 is a part of the day, so the rules' 08:00 is only a default; the day stays the rules'.
    expect(record).toMatchObject({ date: '2025-12-20', reminderAt: '2025-12-20 07:30' });
  });

  it.each([
    // The model often answers the thing's time or the day itself for a lead.
    [
      '1月5号还信用卡，提前一天提醒我',
      '2026-01-05 09:00',
      '2026-01-05',
      '2026-01-04 09:00',
      '2026年1月5日 还信用卡',
    ],
    [
      '明天九点开会，提前半小时提醒',
      '2025-12-20 09:00',
      '2025-12-20',
      '2025-12-20 08:30',
      '12月20日 09:00 开会',
    ],
  ])(
    'keeps the reminder a lead moved: %s',
    async (text, modelReminder, date, reminderAt, summary) => {
      // The date is the first ten characters of the reminder. A null title leaves the title of the
      // rules in place, as the expected summaries show.
      answer = reply({
        date: modelReminder.slice(0, 10),
        reminderAt: modelReminder,
        title: null,
        summary: '',
      });
      const record = await readSentence(model, input(text), quiet);
      // First row: 5 January less a day is 4 January, at the default 09:00, and the summary has no
      // time because none was said. Second row: 09:00 less 30 minutes is 08:30, while the summary
      // keeps 09:00.
      expect(record).toMatchObject({ date, reminderAt, summary });
    },
  );

  it('drops a reminder of the model that falls on another day than the record', async () => {
    answer = reply({
      date: '2025-12-20',
      reminderAt: '2025-12-24 07:30',
      title: '交电费',
      summary: '',
    });
    const record = await readSentence(model, input('明天交电费'), quiet);
    // The reminder is dropped, not moved to 07:30 on the 20th. The sentence has neither a time nor
    // 提醒我, so the rules have none to put in its place.
    expect(record).toMatchObject({ date: '2025-12-20', reminderAt: '' });
  });

  // 19 December 2025 unless said otherwise; 16 February 2026 is 除夕.
  it.each([
    {
      name: 'a number of a thing read as a day',
      text: '去5号楼开会',
      contextDate: '2025-12-19',
      answer: { date: '2026-01-05', reminderAt: '2026-01-05 09:00', title: '去楼开会' },
      record: { date: '2025-12-19', reminderAt: '', title: '去5号楼开会' },
    },
    {
      name: 'a date of its own beside a number of a thing',
      text: '下个季度第一天去5号楼开会',
      contextDate: '2025-12-19',
      answer: { date: '2026-01-01', reminderAt: '', title: '去5号楼开季度会' },
      record: { date: '2026-01-01', reminderAt: '', title: '去5号楼开季度会' },
    },
    {
      name: 'a new-year day put a year ahead',
      text: '初二回娘家',
      contextDate: '2026-02-16',
      answer: { date: '2027-02-07', reminderAt: '', title: '回娘家' },
      record: { date: '2026-02-18', reminderAt: '', title: '回娘家' },
    },
    {
      name: 'a word pointing back at the festival left in the title',
      text: '中秋节那天回家',
      contextDate: '2025-12-19',
      answer: { date: '2026-09-25', reminderAt: '', title: '那天记得回家' },
      record: { date: '2026-09-25', reminderAt: '', title: '回家' },
    },
  ])('holds the rules against $name', async ({ text, contextDate, answer: given, record }) => {
    // The first two rows belong together. The 5 of 5号楼 names a building, so a model date on the
    // 5th is refused and the number returns to the title; 1 January does not come from that
    // number, so it is accepted.
    answer = reply({ ...given, summary: '' });
    // 02:00 UTC is 10:00 in Shanghai on the same date, so the clock and the context date agree in
    // every row.
    const now = new Date(`${contextDate}T02:00:00Z`);
    expect(await readSentence(model, { ...input(text), contextDate, now }, quiet)).toMatchObject(
      record,
    );
  });

  // Friday 19 December 2025; the model answers as a careless one would.
  it.each([
    {
      name: 'a repeat, its words put back in the title',
      text: '每周一早上九点例会',
      answer: { date: '2025-12-19', reminderAt: '2025-12-19 09:00', title: '每周一例会' },
      record: {
        date: '2025-12-22',
        reminderAt: '2025-12-22 09:00',
        title: '例会',
        repeat: { kind: 'weekly', interval: 1, weekdays: [1] },
      },
    },
    {
      name: 'a reminder of its own moved onto the thing',
      text: '周四上午十点面试 前一天晚上八点提醒我',
      answer: { date: '2025-12-24', reminderAt: '2025-12-24 20:00', title: '前一天面试' },
      record: { date: '2025-12-25', reminderAt: '2025-12-24 20:00', title: '面试' },
    },
    {
      name: 'a correction read the other way',
      text: '明天三点开会 不对 四点',
      answer: { date: '2025-12-20', reminderAt: '2025-12-20 15:00', title: '开会不对' },
      record: { date: '2025-12-20', reminderAt: '2025-12-20 16:00', title: '开会' },
    },
    {
      name: 'a title of traditional script given in simplified characters',
      text: '下週五下午三點半開會',
      answer: { date: '2025-12-26', reminderAt: '2025-12-26 15:30', title: '开会' },
      record: { date: '2025-12-26', reminderAt: '2025-12-26 15:30', title: '開會' },
    },
    {
      name: 'a hesitation kept in the title',
      text: '嗯那个明天去银行',
      answer: { date: '2025-12-20', reminderAt: '', title: '嗯那个去银行吧' },
      record: { date: '2025-12-20', reminderAt: '', title: '去银行' },
    },
    {
      name: 'days of the month no one rule holds dropped from the title',
      text: '每月30号和31号交报告',
      answer: { date: '2025-12-30', reminderAt: '', title: '交报告' },
      record: {
        date: '2025-12-30',
        title: '每月30号和31号交报告',
        repeat: { kind: 'monthlyDay', interval: 1, day: 30 },
      },
    },
    {
      name: 'a repeat no rule holds dropped from the title',
      text: '每月最后一个工作日开会',
      answer: { date: '2025-12-19', reminderAt: '', title: '开会' },
      record: { date: '2025-12-19', reminderAt: '', title: '每月最后一个工作日开会' },
    },
  ])('keeps what the rules read against $name', async ({ text, answer: given, record }) => {
    answer = reply({ ...given, summary: '' });
    const read = await readSentence(model, input(text), quiet);
    // The reminder of the interview stays on 24 December though the record is on the 25th: the
    // rules read it from the sentence. A reminder on another day is dropped only when it is the
    // model's, as in the electricity bill case above.
    expect(read).toMatchObject(record);
    // toMatchObject passes over fields the expected record does not name, so a repeat that should
    // not be there needs its own check.
    if (!('repeat' in record)) expect(read.repeat).toBeUndefined();
  });

  it("gives the model the person's today beside the day on screen", async () => {
    answer = reply({ date: '2026-01-02', reminderAt: '', title: '交报告', summary: '' });
    const record = await readSentence(
      model,
      { ...input('下周五交报告'), contextDate: '2026-01-20', todayDate: '2025-12-19' },
      quiet,
    );
    expect(JSON.parse(seen[0]!.body.messages.at(-1).content)).toEqual({
      句子: '下周五交报告',
      查看日期: '2026-01-20 周二',
      今天: '2025-12-19 周五',
      当前时间: '2025-12-19 10:00 周五',
    });
    // 下周五 counts from today, Friday 19 December, which gives the 26th. Counted from the day on
    // screen, 20 January, it would be 30 January.
    expect(record).toMatchObject({ date: '2025-12-26', title: '交报告' });
  });

  // Each row spoils the reply at another level: the content, its fields, the length of the title
  // (31, one over the limit), the status, or the envelope.
  it.each([
    ['an answer that is not JSON', reply('明天下午三点')],
    [
      'an answer with malformed fields',
      reply({ date: '2025-13-40', reminderAt: '明天', title: 7 }),
    ],
    [
      'a title longer than 30 characters',
      reply({ date: '2025-12-19', reminderAt: '', title: '长'.repeat(31) }),
    ],
    [
      'a failure status',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end('{"error":"overloaded"}');
      },
    ],
    [
      'a reply without choices',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{}');
      },
    ],
  ])('falls back to the rules on %s', async (_name, handler) => {
    answer = handler;
    const record = await readSentence(model, input('后天下午三点半去医院复查'), quiet);
    // The whole record is the rules' own. The valid date that comes with the overlong title, 19
    // December, must not slip in either.
    expect(record).toEqual({
      date: '2025-12-21',
      reminderAt: '2025-12-21 15:30',
      title: '去医院复查',
      summary: '12月21日 15:30 去医院复查',
      detail: '后天下午三点半去医院复查',
    });
  });

  it('falls back to the rules when the model does not answer in time', async () => {
    answer = () => undefined; // never answers
    const messages: string[] = [];
    const record = await readSentence(model, input('明天上午九点开会'), {
      timeoutMs: 50,
      log: (m) => messages.push(m),
    });
    expect(record).toMatchObject({
      date: '2025-12-20',
      reminderAt: '2025-12-20 09:00',
      title: '开会',
    });
    // Exactly one message, and it gives the reason for the fallback.
    expect(messages).toEqual(['chat model reading failed: timed out']);
  });

  it('falls back to the rules when nothing listens at the address', async () => {
    // Opened only to be given a free port, then closed, so that a connection to it is refused at
    // once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const record = await readSentence(
      { ...model, baseUrl: `http://127.0.0.1:${port}` },
      input('明天开会'),
      quiet,
    );
    expect(record).toMatchObject({ date: '2025-12-20', title: '开会' });
  });

  it('reads by the rules alone when no model is configured', async () => {
    // No options are passed either, so both the model and the options can be left out. There is no
    // reminder because the sentence names no time and does not ask for one.
    const record = await readSentence(null, input('明天开会'));
    expect(record).toEqual({
      date: '2025-12-20',
      reminderAt: '',
      title: '开会',
      summary: '12月20日 开会',
      detail: '明天开会',
    });
    // The server is running all the while, so an empty list proves that no request was sent.
    expect(seen).toHaveLength(0);
  });
});
