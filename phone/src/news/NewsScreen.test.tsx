import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewsScreen, type NewsScreenProps } from './NewsScreen';
import { NewsItem, NewsSubscription } from './records';
import { TodayNewsStrip } from './TodayNewsStrip';

afterEach(cleanup);

const interest = (id: number, keyword: string, isEnabled = true) =>
  NewsSubscription.fromJson({ id, keyword, isEnabled });
const item = (id: number, extra: Record<string, unknown> = {}) =>
  NewsItem.fromJson({
    id,
    keyword: '空间计算',
    title: `头条 ${id}`,
    summary: `摘要 ${id}`,
    url: `https://news.example.cn/${id}`,
    sourceName: '科技日报',
    ...extra,
  });

function show(props: Partial<NewsScreenProps> = {}) {
  const handlers = {
    onRefresh: vi.fn(),
    onDelete: vi.fn(),
    onCopy: vi.fn(),
    onOpen: vi.fn(),
    onGoToMe: vi.fn(),
  };
  render(
    <NewsScreen
      subscriptions={[interest(1, '苹果 Vision Pro')]}
      newsItems={[]}
      newsBusy={null}
      newsStatus="今日关心已加载。"
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

const refreshButton = () => screen.getByRole('button', { name: /刷新|获取/ }) as HTMLButtonElement;
const follows = (later: Element, earlier: Element) =>
  Boolean(earlier.compareDocumentPosition(later) & Node.DOCUMENT_POSITION_FOLLOWING);

describe('NewsScreen', () => {
  it('shows title, status, chips, cards and the refresh box in that order', () => {
    show({ newsItems: [item(1), item(2)] });
    const title = screen.getByRole('heading', { name: '今日关心' });
    const status = screen.getByRole('status');
    const chip = screen.getByText('苹果 Vision Pro');
    const cards = screen.getAllByRole('article');
    expect(screen.getByText('今天与你关注主题相关的新内容。')).toBeTruthy();
    expect(status.textContent).toBe('今日关心已加载。');
    expect(follows(status, title) && follows(chip, status) && follows(cards[0]!, chip)).toBe(true);
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['头条 1', '头条 2']);
    expect(follows(refreshButton(), cards[1]!)).toBe(true);
  });

  it('shows only enabled interests, as chips that react to nothing', () => {
    show({
      subscriptions: [interest(1, '芯片'), interest(2, '停用的', false), interest(3, '光刻机')],
    });
    const rail = screen.getByRole('list', { name: '关注内容' });
    expect(
      within(rail)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['芯片', '光刻机']);
    expect(within(rail).queryAllByRole('button')).toEqual([]);
  });

  it('with no enabled interest shows both empty boxes, buttons to 我的 and a disabled refresh', () => {
    const { onRefresh, onGoToMe } = show({ subscriptions: [interest(1, '停用的', false)] });
    expect(screen.getByText('还没有关注内容。可以从一段你每天都会关心的话开始。')).toBeTruthy();
    expect(refreshButton().disabled).toBe(true);
    fireEvent.click(refreshButton());
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('添加关注主题后就能刷新。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去“我的”写关注' }));
    expect(onGoToMe).toHaveBeenCalledOnce();
  });

  it('with interests and nothing matched says so, and sends nobody to 我的', () => {
    show();
    expect(
      screen.getByText('今天还没有匹配的新闻。超过 1 小时会自动再查，也可以在下面手动刷新。'),
    ).toBeTruthy();
    expect(screen.queryByText(/我的/)).toBeNull();
  });

  it.each<[string | null, string, boolean, string]>([
    ['load', '系统正在自动获取', false, '正在检查刷新间隔，并获取当天最新新闻，请稍等。'],
    ['refresh', '正在手动刷新', false, '正在按你的关注主题联网搜索，完成后会自动更新列表。'],
    ['add', '手动刷新当天新闻', false, '系统超过 1 小时会自动获取，也可以现在手动刷新。'],
    [null, '手动刷新当天新闻', true, '系统超过 1 小时会自动获取，也可以现在手动刷新。'],
  ])('while busy with %j the button reads %j', (newsBusy, label, enabled, hint) => {
    const { onRefresh } = show({ newsBusy });
    expect(refreshButton().textContent).toBe(label);
    expect(refreshButton().disabled).toBe(!enabled);
    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.click(refreshButton());
    expect(onRefresh).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});

describe('NewsItemCard', () => {
  it('shows keyword, source, title and summary, and hands the item to each button', () => {
    const news = item(4);
    const { onOpen, onCopy, onDelete } = show({ newsItems: [news] });
    const card = screen.getByRole('article', { name: '头条 4' });
    expect(within(card).getByText('关注：空间计算')).toBeTruthy();
    expect(within(card).getByText('科技日报')).toBeTruthy();
    expect(within(card).getByRole('heading', { name: '头条 4' })).toBeTruthy();
    expect(within(card).getByText('摘要 4').className).toContain('news-clamp-3');
    fireEvent.click(within(card).getByRole('button', { name: '查看原始新闻' }));
    fireEvent.click(within(card).getByRole('button', { name: '复制新闻链接' }));
    fireEvent.click(within(card).getByRole('button', { name: '删除这条新闻' }));
    expect([onOpen.mock.calls, onCopy.mock.calls, onDelete.mock.calls]).toEqual([
      [[news]],
      [[news]],
      [[news]],
    ]);
  });

  it('without a link has no link buttons, says so, and still deletes, also while busy', () => {
    const { onDelete } = show({ newsItems: [item(5, { url: '' })], newsBusy: 'refresh' });
    expect(screen.queryByRole('button', { name: '查看原始新闻' })).toBeNull();
    expect(screen.queryByRole('button', { name: '复制新闻链接' })).toBeNull();
    expect(screen.getByText('这条新闻没有原始链接')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '删除这条新闻' }));
    expect(onDelete).toHaveBeenCalledOnce();
  });

  it.each([
    [false, 'news-card--unread', '科技日报'],
    [true, 'news-card--read', '科技日报，已读'],
  ])('read %s gives the look %s', (isRead, look, source) => {
    show({ newsItems: [item(6, { isRead })] });
    const card = screen.getByRole('article');
    expect(card.className).toContain(look);
    expect(card.querySelector('.news-card__source')?.textContent).toBe(source);
  });
});

describe('TodayNewsStrip', () => {
  it('with seven items shows the count and exactly the first three, and opens the tab', () => {
    const onOpen = vi.fn();
    const items = Array.from({ length: 7 }, (_, i) => item(i + 1));
    render(<TodayNewsStrip newsItems={items} hasInterests onOpen={onOpen} />);
    const strip = screen.getByRole('button');
    expect(within(strip).getByText('关注新闻和摘要')).toBeTruthy();
    expect(within(strip).getByText('7 条')).toBeTruthy();
    expect(within(strip).getByText('今天有新的相关新闻，点开查看。')).toBeTruthy();
    const boxes = strip.querySelectorAll('.news-strip__item');
    expect(
      [...boxes].map((box) => box.querySelector('.news-strip__item-title')?.textContent),
    ).toEqual(['头条 1', '头条 2', '头条 3']);
    fireEvent.click(within(strip).getByText('摘要 2'));
    expect(onOpen).toHaveBeenCalledOnce();
    expect(within(strip).getByText('进入今日关心')).toBeTruthy();
  });

  it.each([
    [false, '去填写', '到“我的”写下关注短文，之后每天的相关新闻会汇总到这里。', '去“我的”写关注'],
    [true, '0 条', '今天还没有匹配的新闻。进入关心页可以手动刷新。', '进入今日关心'],
  ])('without items (interests: %s) says %j and shows no item box', (has, count, hint, go) => {
    render(<TodayNewsStrip newsItems={[]} hasInterests={has} onOpen={() => {}} />);
    const strip = screen.getByRole('button');
    expect(within(strip).getByText(count)).toBeTruthy();
    expect(within(strip).getByText(hint)).toBeTruthy();
    expect(within(strip).getByText(go)).toBeTruthy();
    expect(strip.querySelectorAll('.news-strip__item')).toHaveLength(0);
  });
});
