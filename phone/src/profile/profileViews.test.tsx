import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextInput } from '../lib/textInput';
import { BirthHourGrid } from './BirthHourGrid';
import { MonthlyForecastCard, FORECAST_FADE_MS } from './ForecastCard';
import { MonthlyForecast } from './monthlyForecast';
import { PersonalProfilePanel, type PersonalProfilePanelProps } from './ProfilePanel';
import { UserProfile } from './userProfile';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const forecast = (title: string, json: Record<string, unknown> = {}, isPersonalized = true) =>
  MonthlyForecast.fromJson({ isPersonalized, payload: { title, ...json } });

describe('MonthlyForecastCard', () => {
  it('starts collapsed, opens and closes from the header, and fades out before going', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const goodWindows = ['一', '二', '三', '四', '五', '六', '七'];
    render(<MonthlyForecastCard forecast={forecast('腊月运势', { goodWindows })} />);
    const toggle = screen.getByRole('button', { name: /腊月运势/ });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(toggle.textContent).toContain('个人专属月度运势');
    expect(screen.queryByText('宜开的窗口')).toBeNull();

    await userEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const good = screen.getByRole('heading', { name: '宜开的窗口' }).parentElement!;
    expect(
      within(good)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['· 一', '· 二', '· 三', '· 四']);
    expect(screen.getByText('事业：')).toBeTruthy();

    await userEvent.click(toggle);
    expect(screen.queryByText('宜开的窗口')).not.toBeNull();
    act(() => vi.advanceTimersByTime(FORECAST_FADE_MS));
    expect(screen.queryByText('宜开的窗口')).toBeNull();
  });

  it('stays open when a new forecast replaces the old, and starts collapsed when it comes back', async () => {
    const view = render(<MonthlyForecastCard forecast={forecast('旧')} />);
    await userEvent.click(screen.getByRole('button', { name: /旧/ }));
    view.rerender(<MonthlyForecastCard forecast={forecast('新', {}, false)} />);
    expect(screen.getByRole('button', { name: /新/ }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('通用月度运势')).toBeTruthy();
    view.rerender(<div />);
    view.rerender(<MonthlyForecastCard forecast={forecast('新')} />);
    expect(screen.getByRole('button', { name: /新/ }).getAttribute('aria-expanded')).toBe('false');
  });
});

describe('BirthHourGrid', () => {
  it('offers the 24 hours from 00:00 to 23:00 in order and picks the tapped one', async () => {
    const onPick = vi.fn();
    render(<BirthHourGrid onPick={onPick} />);
    const hours = screen.getAllByRole('button').map((b) => b.textContent);
    expect(hours).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`));
    await userEvent.click(screen.getByRole('button', { name: '08:00' }));
    expect(onPick).toHaveBeenCalledWith(8);
  });
});

describe('PersonalProfilePanel', () => {
  function show(props: Partial<PersonalProfilePanelProps> = {}) {
    const handlers = { onPickBirth: vi.fn(), onLunarChange: vi.fn(), onSave: vi.fn() };
    const birthInput = new TextInput();
    render(
      <PersonalProfilePanel
        profile={UserProfile.empty}
        forecast={null}
        profileBusy={null}
        nameInput={new TextInput()}
        occupationInput={new TextInput()}
        birthInput={birthInput}
        birthIsLunar={false}
        lunarReading={null}
        {...handlers}
        {...props}
      />,
    );
    return { ...handlers, birthInput };
  }
  const save = () => screen.getByRole<HTMLButtonElement>('button', { name: /保存/ });

  it.each([
    [null, '保存', false],
    ['save', '正在保存', true],
    ['load', '保存', true],
  ])('with busy %s labels the button %s (disabled %s)', (busy, label, disabled) => {
    show({ profileBusy: busy });
    expect([save().textContent, save().disabled]).toEqual([label, disabled]);
  });

  it('shows the chart card only with a chart, and the forecast card only with a forecast', () => {
    show({
      profile: UserProfile.fromJson({
        age: 35,
        baziAnalysis: {
          bazi: '庚午 辛巳 壬午 甲辰',
          wuxing: '木1 火3',
          solarBirth: '1990-05-17 08:00',
        },
      }),
      forecast: forecast('腊月'),
    });
    expect(screen.getByText('系统推算生辰八字')).toBeTruthy();
    expect(screen.getByText('庚午 辛巳 壬午 甲辰')).toBeTruthy();
    expect(screen.getByText('年龄 35 · 公历 1990-05-17 08:00')).toBeTruthy();
    expect(screen.getByText('木1 火3')).toBeTruthy();
    expect(screen.getByRole('button', { name: /腊月/ })).toBeTruthy();
    cleanup();
    show();
    expect(screen.queryByText('系统推算生辰八字')).toBeNull();
    expect(screen.queryByRole('region', { name: '本月运势' })).toBeNull();
  });

  it.each([
    [{ date: '2024-12-30', solarDate: null }, true, '2024-12-30 08:00:00', '这一天在农历里不存在'],
    [
      { date: '1990-04-23', solarDate: '1990-05-17' },
      true,
      '1990-04-23 08:00:00',
      '对应公历 1990-05-17',
    ],
    [{ date: '1990-04-23', solarDate: '1990-05-17' }, false, '1990-04-23 08:00:00', null],
    [{ date: '1990-04-22', solarDate: '1990-05-16' }, true, '1990-04-23 08:00:00', null],
  ])('reads %j under the field (lunar %s, field %s) as %s', (reading, lunar, field, shown) => {
    const birthInput = new TextInput(field);
    show({ lunarReading: reading, birthIsLunar: lunar, birthInput });
    const line = document.querySelector('.birth-field__reading');
    expect(line?.textContent ?? null).toBe(shown);
  });

  it('opens the picker from the field and toggles the lunar box', async () => {
    const { onPickBirth, onLunarChange } = show({ birthIsLunar: true });
    await userEvent.click(screen.getByRole('button', { name: '选择生辰时间' }));
    expect(onPickBirth).toHaveBeenCalledOnce();
    const box = screen.getByRole('checkbox', { name: '阴历生日' });
    expect(box.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(box);
    expect(onLunarChange).toHaveBeenCalledWith(false);
  });
});
