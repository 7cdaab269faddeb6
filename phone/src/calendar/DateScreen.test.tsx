import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextInput } from '../lib/textInput';
import { CalendarRecord } from './calendarRecord';
import { DateScreen, type DateScreenProps } from './DateScreen';
import { groupCalendarRecords } from './grouping';

afterEach(cleanup);

const rec = (id: number, date: string, extra: Record<string, unknown> = {}) =>
  CalendarRecord.fromJson({ id, date, title: `事${id}`, ...extra });

function show(overrides: Partial<DateScreenProps> = {}) {
  const selectedDate = overrides.selectedDate ?? new Date(2024, 4, 1);
  const props: DateScreenProps = {
    calendarMonth: new Date(selectedDate.getFullYear(), selectedDate.getMonth(), 1),
    selectedDate,
    today: new Date(),
    viewMode: 'week',
    todayBusy: null,
    recordInput: new TextInput(),
    records: [],
    recordsByDate: new Map(),
    recordBusy: null,
    recordStatus: '说一句要记住的事，我会抽取日期、时间和提醒。',
    voiceActive: false,
    onMode: vi.fn(),
    onDate: vi.fn(),
    onToday: vi.fn(),
    onSave: vi.fn(),
    onDelete: vi.fn(),
    onEdit: vi.fn(),
    onTalkPress: vi.fn(),
    onTalkRelease: vi.fn(),
    ...overrides,
  };
  const view = render(<DateScreen {...props} />);
  return { props, view };
}

const header = () => screen.getByRole('region', { name: '当前日期' });
const box = () => screen.getByRole('region', { name: '日程' });
const panel = () => screen.getByRole('region', { name: '快速记录' });

describe('DateScreen', () => {
  it('today without records', () => {
    const now = new Date();
    show({ selectedDate: now });
    expect(within(header()).getByRole('heading').textContent).toBe('今天');
    expect(header().textContent).toContain('今天还没有记录，先写一句最重要的事。');
    expect(within(header()).getByRole('button', { name: '回今天' }).className).toContain('--on');
    expect(box().querySelector('.date-summary')?.textContent).toMatch(/ · 0 条安排$/);
    // The summary line is text: no microphone that looks like a control and does nothing.
    expect(box().querySelector('.date-summary svg')).toBeNull();
  });

  it('another day without records speaks of that day', () => {
    show({ selectedDate: new Date(2031, 2, 3), today: new Date(2031, 2, 5) });
    expect(header().textContent).toContain('这一天还没有记录，可以先写一句要记住的事。');
    expect(header().textContent).not.toContain('今天还没有记录');
  });

  it.each([
    ['the clock’s day is today', new Date(2031, 2, 3, 8), new Date(2031, 2, 3, 23, 59), '今天'],
    ['the device’s day is not', new Date(), new Date(2031, 2, 3), null],
  ])('%s', (_name, selectedDate, today, title) => {
    show({ selectedDate, today });
    expect(within(header()).getByRole('heading').textContent).toBe(
      title ?? `${selectedDate.getMonth() + 1}月${selectedDate.getDate()}日`,
    );
  });

  it('another day with three records', () => {
    const records = [rec(1, '2024-05-01'), rec(2, '2024-05-01'), rec(3, '2024-05-01')];
    show({ records, recordsByDate: groupCalendarRecords(records) });
    expect(within(header()).getByRole('heading').textContent).toBe('5月1日');
    expect(header().textContent).toContain('2024.05.01 周三');
    expect(header().textContent).toContain('已有 3 条记录，最重要的是：事1');
    expect(within(header()).getByRole('button', { name: '回今天' }).className).not.toContain(
      '--on',
    );
    expect(box().querySelector('.date-summary')?.textContent).toBe('05月01日 周三 · 3 条安排');
    expect(panel().textContent).toContain('5月1日 周三');
    expect(panel().textContent).toContain('记录 3');
  });

  it.each([
    [new Date(2024, 4, 10), 2, 31], // May 2024 starts on a Wednesday
    [new Date(2024, 6, 10), 0, 31], // July 2024 starts on a Monday
    [new Date(2024, 1, 10), 3, 29],
  ])('month view of %s: %i empty cells, %i days', (selectedDate, empty, days) => {
    show({ selectedDate, viewMode: 'month' });
    expect(box().querySelectorAll('.month-cell--empty')).toHaveLength(empty);
    expect(box().querySelectorAll('button.month-cell')).toHaveLength(days);
  });

  it('month cells show counts and pick their day', () => {
    const records = [rec(1, '2024-05-20'), rec(2, '2024-05-20')];
    const { props } = show({ viewMode: 'month', recordsByDate: groupCalendarRecords(records) });
    const cell = within(box()).getByRole('button', { name: '20 2，5月20日 2 条' });
    expect(cell.textContent).toBe('20 2');
    fireEvent.click(cell);
    expect(props.onDate).toHaveBeenCalledWith(new Date(2024, 4, 20));
  });

  it('lists every occurrence of a weekly record on its Monday, with its time', () => {
    const mondays = ['2024-05-06', '2024-05-13', '2024-05-20', '2024-05-27'];
    const records = mondays.map((day) =>
      rec(8, day, {
        occurrenceDate: day,
        date: '2024-05-06',
        reminderAt: `${day} 09:00`,
        repeat: { kind: 'weekly', interval: 1, weekdays: [1] },
      }),
    );
    show({ viewMode: 'month', recordsByDate: groupCalendarRecords(records) });
    for (const day of [6, 13, 20, 27]) {
      const cell = within(box()).getByRole('button', { name: `${day} 1 09:00，5月${day}日 1 条` });
      expect(cell.textContent).toBe(`${day} 1 09:00`);
    }
    expect(within(box()).getByRole('button', { name: '7，5月7日 0 条' })).toBeTruthy();
  });

  it.each(['week', 'month'] as const)(
    '%s view: every control is named by its visible text first, then the full date',
    (viewMode) => {
      const records = [rec(1, '2024-05-03')];
      show({ viewMode, recordsByDate: groupCalendarRecords(records) });
      const controls = within(box()).getAllByRole('button');
      for (const control of controls) {
        const name = control.getAttribute('aria-label');
        // Icon buttons have no visible text to start with.
        if (name === null || control.textContent === '') continue;
        const [shown, full] = name.split('，');
        expect(shown).toBe(control.textContent!.trim());
        expect(full).toMatch(/\d+月\d+日/);
      }
      const named = controls.filter((c) => c.getAttribute('aria-label') && c.textContent);
      expect(named.length).toBeGreaterThanOrEqual(viewMode === 'week' ? 7 : 31);
      if (viewMode === 'week')
        expect(within(box()).getByRole('button', { name: '五 3 1 条，周五 5月3日' })).toBeTruthy();
    },
  );

  it('week view: empty days show 无 and 无安排; times and 全天 on the cards', () => {
    const records = [
      rec(1, '2024-05-01', { reminderAt: '2024-05-01T09:05:00' }),
      rec(2, '2024-05-03'),
    ];
    show({ recordsByDate: groupCalendarRecords(records), records: [records[0]!] });
    expect(box().textContent).toContain('04.29 - 05.05');
    expect(box().textContent).toContain('周视图 · 2 条记录');
    const badges = [...box().querySelectorAll('.date-badge')].map((b) => b.textContent);
    expect(badges).toEqual([
      '一 29 无',
      '二 30 无',
      '三 1 1 条',
      '四 2 无',
      '五 3 1 条',
      '六 4 无',
      '日 5 无',
    ]);
    expect(box().querySelectorAll('.agenda-hint')).toHaveLength(5);
    const lanes = [...box().querySelectorAll('.week-lane')].map((l) => l.textContent);
    expect(lanes[2]).toBe('周三5.109:05事1');
    expect(lanes[4]).toBe('周五5.3全天事2');
    expect(lanes[0]).toBe('周一4.29无安排');
  });

  it('day view: the full card shows the summary, else the detail', () => {
    const records = [
      rec(1, '2024-05-01', { summary: '带材料', detail: '三楼' }),
      rec(2, '2024-05-01', { detail: '三楼' }),
    ];
    show({ viewMode: 'day', records, recordsByDate: groupCalendarRecords(records) });
    expect(box().textContent).toContain('2024.05.01');
    expect(box().querySelector('.period-header__subtitle')?.textContent).toBe('周三');
    const cards = [...box().querySelectorAll('.agenda-card')].map((c) => c.textContent);
    expect(cards).toEqual(['全天事1带材料', '全天事2三楼']);
  });

  it('day view without records shows the hint', () => {
    show({ viewMode: 'day' });
    expect(box().textContent).toContain('这一天还没有记录。可以直接文字或语音添加提醒。');
  });

  it('arrows move by one period, the mode buttons switch', () => {
    const { props } = show({ viewMode: 'month', selectedDate: new Date(2024, 0, 31) });
    fireEvent.click(screen.getByRole('button', { name: '下一段' }));
    expect(props.onDate).toHaveBeenLastCalledWith(new Date(2024, 1, 29));
    fireEvent.click(screen.getByRole('button', { name: '上一段' }));
    expect(props.onDate).toHaveBeenLastCalledWith(new Date(2023, 11, 31));
    fireEvent.click(screen.getByRole('button', { name: '月' }));
    fireEvent.click(screen.getByRole('button', { name: '天' }));
    expect(props.onMode).toHaveBeenNthCalledWith(1, 'month');
    expect(props.onMode).toHaveBeenNthCalledWith(2, 'day');
  });

  it('while today’s page loads, only 回今天 works', () => {
    const { props } = show({ todayBusy: 'today' });
    fireEvent.click(screen.getByRole('button', { name: '周' }));
    fireEvent.click(screen.getByRole('button', { name: '下一段' }));
    fireEvent.click(screen.getByRole('button', { name: '上一段' }));
    fireEvent.click(box().querySelectorAll('.week-agenda__pick')[3]!);
    fireEvent.click(box().querySelectorAll('.week-lane')[3]!);
    expect(props.onMode).not.toHaveBeenCalled();
    expect(props.onDate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '回今天' }));
    expect(props.onToday).toHaveBeenCalledTimes(1);
  });

  it('tapping a week badge or lane picks that day', () => {
    const { props } = show();
    fireEvent.click(box().querySelectorAll('.week-agenda__pick')[6]!);
    fireEvent.click(box().querySelectorAll('.week-lane')[0]!);
    expect(props.onDate).toHaveBeenNthCalledWith(1, new Date(2024, 4, 5));
    expect(props.onDate).toHaveBeenNthCalledWith(2, new Date(2024, 3, 29));
  });
});

describe('CalendarRecordPanel', () => {
  it('saving and talking while idle', () => {
    const { props } = show();
    fireEvent.click(within(panel()).getByRole('button', { name: '保存记录' }));
    expect(props.onSave).toHaveBeenCalledTimes(1);
    const talk = within(panel()).getByRole('button', { name: '按住说话' });
    fireEvent.pointerDown(talk, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(talk, { pointerId: 1 });
    expect(props.onTalkPress).toHaveBeenCalledTimes(1);
    expect(props.onTalkRelease).toHaveBeenCalledTimes(1);
  });

  it('while saving: 正在记录, disabled save and talk button', () => {
    const { props } = show({ recordBusy: 'save' });
    const save = within(panel()).getByRole('button', { name: '正在记录' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    const talk = within(panel()).getByRole('button', { name: '按住说话' });
    fireEvent.pointerDown(talk, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(talk, { pointerId: 1 });
    expect(props.onTalkPress).not.toHaveBeenCalled();
    expect(props.onTalkRelease).not.toHaveBeenCalled();
  });

  it('the talk button looks active while dictating into the record input', () => {
    show({ voiceActive: true });
    expect(within(panel()).getByRole('button', { name: '录音中' }).className).toContain('--active');
  });

  it('record rows: bell and time with a reminder, 无提醒时间 without', () => {
    const records = [
      rec(1, '2024-05-01', { reminderAt: '2024-05-01 09:30', summary: '带材料', detail: '不显示' }),
      rec(2, '2024-05-01', { detail: '不显示' }),
    ];
    show({ records });
    const rows = [...panel().querySelectorAll('.record-row')];
    expect(rows.map((r) => r.textContent)).toEqual(['事105.01 09:30带材料', '事2无提醒时间']);
    expect(rows[0]!.querySelector('.record-row__icon--bell')).not.toBeNull();
    expect(rows[1]!.querySelector('.record-row__icon--bell')).toBeNull();
  });

  it('the delete action deletes its own record', () => {
    const records = [rec(1, '2024-05-01'), rec(2, '2024-05-01')];
    const { props } = show({ records });
    const second = panel().querySelectorAll('.swipe-row')[1]!;
    fireEvent.click(within(second as HTMLElement).getByText('删除'));
    expect(props.onDelete).toHaveBeenCalledWith(records[1]);
  });
});
