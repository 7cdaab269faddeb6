import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlmanacData } from './almanacData';
import { TodayScreen, type TodayScreenProps } from './TodayScreen';

afterEach(cleanup);

const NOW = new Date(2026, 11, 19);
const page = (json: Record<string, unknown>) => AlmanacData.fromJson(json, NOW);

function show(props: Partial<TodayScreenProps>) {
  const onReload = vi.fn();
  const onOpenSource = vi.fn();
  render(
    <TodayScreen
      page={null}
      status="正在翻今日旧纸。"
      busy={null}
      onReload={onReload}
      onOpenSource={onOpenSource}
      newsStrip={<p>记录面板</p>}
      {...props}
    />,
  );
  return { onReload, onOpenSource };
}

const tileValue = (label: string) =>
  screen.getByText(label, { selector: '.fact-tile__label' }).nextElementSibling?.textContent;

describe('TodayScreen without a page', () => {
  it('offers the reload button and nothing below it', () => {
    const { onReload } = show({});
    expect(screen.getByText('已开历')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '查看今日宜忌' }));
    expect(onReload).toHaveBeenCalledOnce();
    expect(screen.queryByText('记录面板')).toBeNull();
  });

  it('shows the busy look and a disabled button while loading', () => {
    const { onReload } = show({ busy: 'today', status: '正在查询今日宜忌。' });
    expect(screen.getByText('生成中')).toBeTruthy();
    const button = screen.getByRole('button', { name: '正在生成' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(onReload).not.toHaveBeenCalled();
  });
});

describe('TodayScreen with a page', () => {
  it('falls back for every fact when the facts are empty', () => {
    show({ page: page({ date: '2026-12-19', lunarDate: '冬月初十' }) });
    const hero = screen.getByRole('region', { name: '今日历页' });
    expect(within(hero).getByText('AI专用知时簿')).toBeTruthy();
    expect(within(hero).getByText('平气日')).toBeTruthy();
    expect(within(hero).queryByText('无特殊节日')).toBeNull();
    expect(screen.getByText('根据公历、农历、节气和历史事件预先生成')).toBeTruthy();
    expect(
      ['公历', '农历', '节气', '节气段', '季节', '节日'].map((label) => tileValue(label)),
    ).toEqual(['2026-12-19', '冬月初十', '平气日', '节气流转', '四时平稳', '无特殊节日']);
    expect(screen.getByText('记录面板')).toBeTruthy();
  });

  it('treats a blank fact as absent and shows a festival tag when there is one', () => {
    show({
      page: page({ calendarFacts: { solarTerm: '  ', festival: '冬至', season: ' 冬季 ' } }),
    });
    expect(tileValue('节气')).toBe('平气日');
    expect(tileValue('季节')).toBe('冬季');
    const hero = screen.getByRole('region', { name: '今日历页' });
    expect(within(hero).getByText('冬至')).toBeTruthy();
  });

  it.each([
    ['2026-03-07', ['2026', '3月', '7日']],
    ['下周某天', ['', '下周某天']],
  ])('draws the leaf of the date %s', (date, lines) => {
    show({ page: page({ date, weekday: '周六' }) });
    const leaf = document.querySelector('.hero__leaf')!;
    const texts = [...leaf.children].map((child) => child.textContent);
    expect(texts).toEqual([...lines, '周六']);
  });

  it('lists four of seven sources and opens only those with a link', () => {
    const sources = [
      { year: 1901, title: '甲', url: 'https://zh.wikipedia.org/wiki/a' },
      { year: 0, title: '乙' },
      { year: 1903, title: '丙', url: 'https://zh.wikipedia.org/wiki/c' },
      { year: 1904, title: '丁' },
      { year: 1905, title: '戊', url: 'https://zh.wikipedia.org/wiki/e' },
      { year: 1906, title: '己' },
      { year: 1907, title: '庚' },
    ];
    const { onOpenSource } = show({ page: page({ historySources: sources }) });
    expect(screen.getByText('旧事 7')).toBeTruthy();
    const rows = document.querySelectorAll('.sources__list > li');
    expect(rows).toHaveLength(4);
    expect(rows[1]!.textContent).toContain('旧时');
    const links = within(document.querySelector('.sources__list') as HTMLElement).getAllByRole(
      'button',
    );
    expect(links).toHaveLength(2);
    fireEvent.click(rows[1]!.firstElementChild!);
    expect(onOpenSource).not.toHaveBeenCalled();
    fireEvent.click(links[1]!);
    expect(onOpenSource).toHaveBeenCalledWith(expect.objectContaining({ title: '丙' }));
  });

  it('says so when the page has no sources, and marks a personal page', () => {
    show({ page: page({ isPersonalized: true, historyTheme: '主题' }) });
    expect(screen.getByText('今天暂时没有找到可用的旧事，稍后会再找一次。')).toBeTruthy();
    expect(screen.getByText('旧事 0')).toBeTruthy();
    expect(screen.getByText('个人专属')).toBeTruthy();
    expect(screen.queryByText('主题')).toBeNull();
    expect(screen.getByText('冲：过度解释')).toBeTruthy();
  });
});
