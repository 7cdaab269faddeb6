import { ExpectedFailure } from '../lib/unexpected';
// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { controllerPerTest, patchState } from '../app/testController';
import { ModelApi } from '../app/modelApi';
import { json, type TestServer } from '../api/testServer';
import { HomeController } from '../app/controller';
import { type FakePlatform } from '../platform/fake';
import { HISTORY_KEY } from '../storage/keys';
import { AlmanacData, HistorySource } from './almanacData';
import { NOTES_CHANGED } from './almanacSlice';

const NOW = new Date(2026, 11, 19, 10, 30);
let server: TestServer;
let platform: FakePlatform;
let c: HomeController;

controllerPerTest({ now: NOW }, (made) => ({ server, platform, c } = made));

const page = (date: string, oracle = '签') => AlmanacData.fromJson({ date, oracle }, NOW);
const stored = (list: AlmanacData[]) => JSON.stringify(list.map((p) => p.toJson()));
const messages = () => c.state.shell.messages.map((m) => m.text);

describe('loadToday', () => {
  it('shows the new page, keeps it first in the history and moves the focused date', async () => {
    patchState(c, { almanac: { history: [page('2026-12-18')] } });
    server.route('GET /api/almanac/today', json(200, { date: '2026-12-19', oracle: '新' }));
    await c.features.almanac.loadToday();
    const s = c.state.almanac;
    expect(s.today?.oracle).toBe('新');
    expect(s.history.map((p) => [p.date, p.oracle])).toEqual([
      ['2026-12-19', '新'],
      ['2026-12-18', '签'],
    ]);
    expect(c.state.calendar.selectedDate).toEqual(new Date(2026, 11, 19));
    expect(s.todayStatus).toBe('今日宜忌已生成。');
    expect(s.todayBusy).toBeNull();
    expect(platform.preferences.values.get(HISTORY_KEY)).toBe(stored(s.history as AlmanacData[]));
  });

  it('neither writes nor replaces the page already first in the history', async () => {
    const kept = page('2026-12-19', '旧');
    const history = [kept, page('2026-12-18')];
    patchState(c, { almanac: { history, today: kept } });
    server.route('GET /api/almanac/today', json(200, kept.toJson()));
    await c.features.almanac.loadToday();
    const historyWrites = () =>
      platform.preferences.operations.filter((o) => o.endsWith(HISTORY_KEY));
    expect(historyWrites()).toEqual([]);
    expect(c.state.almanac.history).toBe(history);
    expect(c.state.almanac.today).toBe(kept);
    expect(c.state.almanac.todayStatus).toBe('今日宜忌已生成。');

    const sources = [{ year: 1911, title: '辛亥', url: '' }];
    server.route(
      'GET /api/almanac/today',
      json(200, { ...kept.toJson(), historySources: sources }),
    );
    await c.features.almanac.loadToday();
    expect(historyWrites()).toEqual([`set ${HISTORY_KEY}`]);
    expect(c.state.almanac.today?.historySources.map((x) => x.title)).toEqual(['辛亥']);
  });

  it("keeps the day's reading as first shown when a profile change rewrites the page", async () => {
    const first = AlmanacData.fromJson(
      { date: '2026-12-19', oneLineVerdict: '宜慢', historyQiScore: 61 },
      NOW,
    );
    patchState(c, { almanac: { history: [first], today: first } });
    const rewritten = {
      ...first.toJson(),
      oneLineVerdict: '宜快',
      yi: ['出行', '访友', '签约', '搬家', '开市'],
      historyQiScore: 80,
      isPersonalized: true,
      personalFocus: '把承诺写下来',
    };
    server.route('GET /api/almanac/today', json(200, rewritten));
    await c.features.almanac.loadToday();
    const s = c.state.almanac;
    expect(s.today).toMatchObject({
      oneLineVerdict: '宜慢',
      yi: first.yi,
      historyQiScore: 61,
      isPersonalized: false,
      personalFocus: '把承诺写下来',
    });
    expect(s.history).toHaveLength(1);
    expect(s.history[0]?.oneLineVerdict).toBe('宜慢');
    expect(s.todayStatus).toBe(NOTES_CHANGED);
  });

  it("clears yesterday's page as soon as a load starts but keeps today's", async () => {
    let answer: () => void = () => {};
    server.route('GET /api/almanac/today', (req, res) => {
      answer = () => json(200, { date: '2026-12-19' })(req, res);
    });
    patchState(c, { almanac: { today: page('2026-12-18') } });
    const loading = c.features.almanac.loadToday();
    expect(c.state).toMatchObject({
      almanac: { today: null, todayBusy: 'today', todayStatus: '正在查询今日宜忌。' },
    });
    await expect.poll(() => server.requests.some((r) => r.url === '/api/almanac/today')).toBe(true);
    answer();
    await loading;
    expect(c.state.almanac.today?.date).toBe('2026-12-19');

    const todays = page('2026-12-19', '留着');
    patchState(c, { almanac: { today: todays } });
    server.route('GET /api/almanac/today', json(500, {}));
    const again = c.features.almanac.loadToday();
    expect(c.state.almanac.today).toBe(todays);
    await again;
  });

  it('reports a failed load and keeps the history and its stored value', async () => {
    const history = [page('2026-12-18')];
    platform.preferences.values.set(HISTORY_KEY, stored(history));
    patchState(c, { almanac: { history } });
    server.route('GET /api/almanac/today', json(503, { error: '模型还没醒' }));
    await c.features.almanac.loadToday();
    expect(messages()).toEqual(['今日史料暂时卡住了：模型还没醒']);
    expect(c.state).toMatchObject({
      almanac: { history, todayBusy: null, todayStatus: '今日宜忌暂时无法查询。' },
    });
    expect(platform.preferences.values.get(HISTORY_KEY)).toBe(stored(history));
  });

  it('changes nothing when the history cannot be stored', async () => {
    server.route('GET /api/almanac/today', json(200, { date: '2026-12-19' }));
    platform.preferences.setString = () => Promise.reject(new Error('磁盘已满'));
    const before = c.state.calendar.selectedDate;
    await c.features.almanac.loadToday();
    expect(c.state).toMatchObject({
      almanac: { today: null, history: [], todayBusy: null },
      calendar: { selectedDate: before },
    });
    // A store's own words are an engine's: the person reads a plain sentence instead.
    expect(messages()).toEqual(['今日史料暂时卡住了：出了点问题，请稍后再试']);
  });

  it('stops silently when the c is disposed during the load', async () => {
    server.route('GET /api/almanac/today', json(200, { date: '2026-12-19' }));
    const loading = c.features.almanac.loadToday();
    c.dispose();
    await loading;
    expect(c.state.almanac.today).toBeNull();
    expect(platform.preferences.values.has(HISTORY_KEY)).toBe(false);
  });
});

describe('loadLocalHistory', () => {
  it("restores the history and the first of today's pages", async () => {
    const list = [page('2026-12-19', '第一'), page('2026-12-19', '第二'), page('2026-12-17')];
    platform.preferences.values.set(HISTORY_KEY, stored(list));
    await c.features.almanac.loadLocalHistory();
    expect(c.state.almanac.history).toHaveLength(3);
    expect(c.state.almanac.today?.oracle).toBe('第一');
  });

  it('keeps today unchanged when no kept page is of today', async () => {
    platform.preferences.values.set(HISTORY_KEY, stored([page('2026-12-17')]));
    await c.features.almanac.loadLocalHistory();
    expect(c.state.almanac.history).toHaveLength(1);
    expect(c.state.almanac.today).toBeNull();
  });
});

describe('openHistorySource', () => {
  const source = (url: string) => HistorySource.fromJson({ year: 1969, title: '登月', url });

  it.each([
    ['an https link', 'https://zh.wikipedia.org/wiki/x', true, [], []],
    [
      'a link the device cannot open',
      'https://zh.wikipedia.org/wiki/x',
      false,
      ['https://zh.wikipedia.org/wiki/x'],
      ['已复制原始资料链接'],
    ],
    [
      'a javascript: link',
      'javascript:alert(1)',
      true,
      ['javascript:alert(1)'],
      ['已复制原始资料链接'],
    ],
    [
      'an intent: link',
      'intent://scan/#Intent;end',
      true,
      ['intent://scan/#Intent;end'],
      ['已复制原始资料链接'],
    ],
    ['a text that is no address', '维基 百科', true, ['维基 百科'], ['已复制原始资料链接']],
  ])('with %s', async (_label, url, canOpen, copied, shown) => {
    platform.urlOpener.result = canOpen;
    await c.features.almanac.openHistorySource(source(url));
    expect(platform.clipboard.written).toEqual(copied);
    expect(messages()).toEqual(shown);
    const safe = url.startsWith('http');
    expect(platform.urlOpener.opened).toEqual(safe && canOpen ? [url] : []);
  });

  it('says so when the source has no link', async () => {
    await c.features.almanac.openHistorySource(source(''));
    expect(messages()).toEqual(['这条历史资料没有原始链接']);
    expect(platform.clipboard.written).toEqual([]);
  });

  it('copies the link when the opener fails outright', async () => {
    platform.urlOpener.result = new Error('no activity');
    await c.features.almanac.openHistorySource(source('https://example.org/a'));
    expect(platform.clipboard.written).toEqual(['https://example.org/a']);
  });
});

describe('openServiceStatement', () => {
  const at = (baseUrl: string) =>
    new HomeController({
      api: new ModelApi({
        baseUrl,
        appToken: 'a'.repeat(64),
        stores: platform,
        timeZone: () => 'Asia/Shanghai',
      }),
      platform,
      now: () => NOW,
    });
  const address = 'https://zhishibu.example/service';

  it.each([
    ['opens the page', true, [address], [], []],
    ['copies the address when nothing opens it', false, [], [address], ['已复制服务声明链接']],
    [
      'copies the address when the opener throws',
      new Error('no activity'),
      [],
      [address],
      ['已复制服务声明链接'],
    ],
  ])('%s', async (_label, result, opened, copied, shown) => {
    c = at('https://zhishibu.example/');
    platform.urlOpener.result = result;
    await c.features.almanac.openServiceStatement();
    expect(platform.urlOpener.opened).toEqual(opened);
    expect(platform.clipboard.written).toEqual(copied);
    expect(messages()).toEqual(shown);
  });

  it('reports a clipboard that refuses the address', async () => {
    c = at('https://zhishibu.example');
    platform.urlOpener.result = false;
    platform.clipboard.writeText = () => Promise.reject(new ExpectedFailure('剪贴板不可用'));
    await c.features.almanac.openServiceStatement();
    expect(messages()).toEqual(['复制失败：剪贴板不可用']);
  });
});

describe('a page of another day', () => {
  it('says whose day it is, stays through a load under way, and goes back to today', async () => {
    const todays = page('2026-12-19', '今');
    const old = page('2026-12-01', '旧');
    patchState(c, { almanac: { history: [todays, old], today: todays } });
    server.route('GET /api/almanac/today', json(200, todays.toJson()));
    const loading = c.features.almanac.loadToday();
    c.openHistoryPage(old);
    await loading;
    expect(c.state.almanac).toMatchObject({
      today: old,
      pastPage: true,
      todayStatus: '这是 2026-12-01 的宜忌。',
    });
    c.selectTab('today');
    expect(c.state.almanac.today?.date).toBe('2026-12-19');
    expect(c.state.almanac.pastPage).toBe(false);
    await vi.waitFor(() => expect(c.state.almanac.todayStatus).toBe('今日宜忌已生成。'));
  });
});
