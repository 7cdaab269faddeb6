import { patchState } from '../app/testController';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlmanacData } from '../almanac/almanacData';
import { HomeController } from '../app/controller';
import { ModelApi } from '../app/modelApi';
import { TabView } from '../app/tabViews';
import { AuthSession } from '../auth/records';
import { createFakePlatform } from '../platform/fake';
import { ShareScreen } from './ShareScreen';

afterEach(cleanup);

const NOW = new Date(2025, 2, 30);
const page = (json: Record<string, unknown> = {}) =>
  AlmanacData.fromJson({ date: '2025-03-07', ...json }, NOW);

// jsdom has no canvas: the drawing keeps the page it was asked for and gives a stand-in.
const drawCard = vi.hoisted(() => vi.fn(async (_page: unknown, scale: number) => ({ scale })));
vi.mock('./drawShareCard', () => ({ drawShareCard: drawCard }));

function show(today: AlmanacData | null) {
  let done: () => void = () => {};
  const onShare = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
  render(<ShareScreen today={today} onShare={onShare} />);
  return { onShare, done: () => done() };
}

const shareButton = () =>
  within(screen.getByRole('region', { name: '今日运势分享' })).getByRole('button');

describe('ShareScreen', () => {
  it('without a page shows the empty card and a disabled button with the not-ready label', () => {
    const { onShare } = show(null);
    expect(screen.getByText('还没有旧历，历史正在等你翻页。')).toBeTruthy();
    expect(screen.queryByRole('article')).toBeNull();
    expect(shareButton().textContent).toBe('今日运势还没有加载完成');
    fireEvent.click(shareButton());
    expect(onShare).not.toHaveBeenCalled();
  });

  it('with a page previews its card and shares on 分享, busy at once', async () => {
    const { onShare, done } = show(page());
    await screen.findByRole('article', { name: '今日运势分享图' });
    expect(screen.getByRole('heading', { name: '分享' })).toBeTruthy();
    expect(screen.getByText('生成今日运势分享图，并标注来自 AI知时簿。')).toBeTruthy();
    expect(shareButton().textContent).toBe('分享');
    fireEvent.click(shareButton());
    expect(onShare).toHaveBeenCalledOnce();
    // The tap's own frame shows the wait; a second tap meanwhile does nothing.
    expect(shareButton().textContent).toBe('正在生成分享图');
    expect(shareButton().getAttribute('aria-busy')).toBe('true');
    fireEvent.click(shareButton());
    expect(onShare).toHaveBeenCalledOnce();
    await act(async () => done());
    expect(shareButton().textContent).toBe('分享');
  });
});

describe('AlmanacShareCard', () => {
  it('draws every row of the fallback page', async () => {
    show(page());
    const card = within(await screen.findByRole('article'));
    for (const text of [
      'AI知时簿',
      '今日',
      '2025.03.07',
      '今日 / 农历参考日',
      '今日宜忌 50',
      '旧事翻页 / 临时改命型',
      '今日宜把话说短，忌当场证明自己没事。',
      '今日适合重新归档旧事，不适合临时嘴硬。',
      '幸运物：',
      '没油的旧笔',
      '签文：旧纸翻响，今日宜给自己留一条后路。',
    ]) {
      expect(card.getByText(text)).toBeTruthy();
    }
    const column = (title: string) =>
      within(card.getByRole('heading', { name: title }).closest('section')!).getAllByRole(
        'listitem',
      );
    expect(column('宜').map((li) => li.textContent)).toEqual([
      '整理截图',
      '把话说短',
      '给自己台阶',
      '提前十分钟',
      '少解释一句',
    ]);
    expect(column('忌')).toHaveLength(5);
  });

  it.each([
    [{ isPersonalized: true, sourceQuality: 'sensitive' }, '个人'],
    [{ sourceQuality: 'sensitive' }, '慎言'],
  ])('stamps %j with %s', async (json, word) => {
    show(page(json));
    const card = within(await screen.findByRole('article'));
    expect(card.getByText(word, { selector: '.zs-stamp' })).toBeTruthy();
  });

  it('shows a date that is not a date key with its "-" read as "." and nothing else changed', async () => {
    show(page({ date: '2025-3-7 补' }));
    expect(within(await screen.findByRole('article')).getByText('2025.3.7 补')).toBeTruthy();
  });
});

describe('the Share tab', () => {
  it('previews and shares the page opened from the history', async () => {
    const platform = createFakePlatform();
    const api = new ModelApi({
      baseUrl: 'http://127.0.0.1:9',
      appToken: '0'.repeat(64),
      stores: platform,
      timeZone: () => 'Asia/Shanghai',
    });
    const c = new HomeController({ api, platform, now: () => NOW });
    patchState(c, {
      auth: { session: new AuthSession({ token: 'token', email: 'reader@example.cn' }) },
      almanac: { today: page({ date: '2025-03-30' }) },
    });
    c.openHistoryPage(page({ historyPersona: '慢半拍型' }));
    c.selectTab('share');
    render(<TabView id={c.state.shell.tab} c={c} />);
    await screen.findByText('2025.03.07');

    fireEvent.click(shareButton());
    await vi.waitFor(() => expect(platform.shareSheet.shared).toHaveLength(1));
    expect(drawCard.mock.calls.at(-1)?.[0]).toMatchObject({
      date: '2025-03-07',
      historyPersona: '慢半拍型',
    });
    expect(platform.pngEncoder.encoded).toEqual([{ scale: 3 }]);
    expect(platform.shareSheet.shared[0]).toEqual({
      text: '来自 AI知时簿\n2025-03-07\n今日宜把话说短，忌当场证明自己没事。\n今日宜忌 50 / 慢半拍型',
      files: [expect.stringMatching(/^\/fake\/cache\/ai-zhishibu-fortune-2025-03-07-\d+\.png$/)],
    });
  });
});
