/*
 * Checks the record editor inside a real drawn sheet, and the rows that lead to it. Most sheet
 * tests open a draft, act on the fields as a user would, and then read `draft.change()`, which
 * holds just the differences from the original record. The sheet appears asynchronously, so each
 * test waits for the dialog before touching it. The row tests render the panel alone and watch its
 * edit callback.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawnBottomSheet } from '../platform/bottomSheet/bottomSheet.web';
import { CalendarRecord, reminderText } from './calendarRecord';
import { CalendarRecordPanel } from './CalendarRecordPanel';
import { TextInput } from '../lib/textInput';
import { RecordDraft } from './recordDraft';
import { RecordEditorSheet } from './RecordEditorSheet';

// `cleanup` unmounts what Testing Library rendered. Clearing the body also removes nodes that were
// added to it directly, such as the opener button below.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * An occurrence two weeks after its series began: both dates are Mondays, and the reminder lies on
 * the occurrence's day, the 18th, while `date` stays on the 4th.
 */
const weekly = CalendarRecord.fromJson({
  id: 8,
  date: '2027-01-04',
  occurrenceDate: '2027-01-18',
  seriesDate: '2027-01-04',
  reminderAt: '2027-01-18 09:00',
  title: '例会',
  repeat: { kind: 'weekly', interval: 1, weekdays: [1] },
});

/**
 * Saving is left to a spy, so the sheet stays open after 保存. `closed` settles when the sheet goes
 * away, and `dialog` looks it up anew on each call.
 */
function openEditor(record: CalendarRecord, onSave = vi.fn()) {
  const draft = new RecordDraft(record);
  const onPickDate = vi.fn();
  const closed = new DrawnBottomSheet().show<boolean>({
    title: '修改记录',
    content: (close) => (
      <RecordEditorSheet
        draft={draft}
        onPickDate={onPickDate}
        onSave={onSave}
        onCancel={() => close(false)}
      />
    ),
  });
  return {
    draft,
    closed,
    onPickDate,
    dialog: () => screen.getByRole('dialog', { name: '修改记录' }),
  };
}

describe('the record editor sheet', () => {
  it('edits the end beside the start, across midnight, and clears it for all day', async () => {
    const meeting = CalendarRecord.fromJson({
      id: 9,
      date: '2027-01-04',
      reminderAt: '2027-01-04 15:00',
      endAt: '2027-01-04 17:00',
      title: '开会',
    });
    expect(reminderText(meeting, false)).toBe('15:00–17:00');
    expect(meeting.toJson()).toMatchObject({ endAt: '2027-01-04 17:00' });
    const { dialog, draft } = openEditor(meeting);
    await screen.findByRole('dialog', { name: '修改记录' });
    const end = () => within(dialog()).getByLabelText<HTMLInputElement>('结束时间');
    expect(end().value).toBe('17:00');
    // Opening the editor alone must not count as an edit; null means there is nothing to send.
    expect(draft.change()).toBeNull();
    await userEvent.clear(end());
    await userEvent.type(end(), '01:30');
    // 01:30 is earlier than the 15:00 start, so the end moves to the next day, 5 January. The
    // start was not touched and is therefore absent from the change.
    expect(draft.change()).toEqual({ endAt: '2027-01-05 01:30' });
    // Feeds the changed end back through JSON to check that the row text marks it with 次日.
    const overnight = CalendarRecord.fromJson({ ...meeting.toJson(), endAt: '2027-01-05 01:30' });
    expect(reminderText(overnight, false)).toBe('15:00–次日01:30');
    await userEvent.click(within(dialog()).getByRole('button', { name: '不设结束' }));
    // An empty string asks for the end to be removed, whereas a missing key means it was left
    // alone.
    expect(draft.change()).toEqual({ endAt: '' });
    // Sets an end again first, so that switching the reminder off has something to clear.
    await userEvent.type(end(), '18:00');
    await userEvent.click(within(dialog()).getByRole('checkbox', { name: '提醒' }));
    expect(end().disabled).toBe(true);
    expect(end().value).toBe('');
    // Without a time the record is all day. The emptied `reminderAt` stands alone; the end is not
    // listed separately.
    expect(draft.change()).toEqual({ reminderAt: '' });
  });

  it('shows the record’s fields, its rule among those of its day, and keeps the focus inside', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focused before the sheet opens, so the last check can tell whether the focus comes back
    // here.
    opener.focus();
    const { dialog, onPickDate, closed } = openEditor(weekly);
    const sheet = await screen.findByRole('dialog', { name: '修改记录' });
    // The focus moves into the sheet some time after the dialog appears, hence the wait.
    await vi.waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));
    expect(within(sheet).getByRole<HTMLInputElement>('textbox', { name: '标题' }).value).toBe(
      '例会',
    );
    const repeat = within(sheet).getByRole<HTMLSelectElement>('combobox', { name: '重复' });
    expect(repeat.selectedOptions[0]?.textContent).toBe('每周一');
    // The choices also include the lunar date of the series start, 4 January 2027, not just the
    // rule in force.
    expect([...repeat.options].map((o) => o.textContent)).toContain('每年农历冬月廿七');
    expect(within(sheet).getByLabelText<HTMLInputElement>('提醒时间').value).toBe('09:00');
    // A repeating record is labelled 开始日期 and shows the start of its series, the 4th, not the
    // occurrence on the 18th.
    await userEvent.click(
      within(sheet).getByRole('button', { name: /^开始日期：2027年1月4日 周一/ }),
    );
    expect(onPickDate).toHaveBeenCalledTimes(1);

    await userEvent.click(within(dialog()).getByRole('checkbox', { name: '提醒' }));
    expect(within(dialog()).getByLabelText<HTMLInputElement>('提醒时间').disabled).toBe(true);
    // Tab from the last control comes back to the first.
    within(dialog()).getByRole('button', { name: '关闭' }).focus();
    await userEvent.tab();
    expect(dialog().contains(document.activeElement)).toBe(true);

    await userEvent.keyboard('{Escape}');
    // Escape closes with null, distinct from the `false` that 取消 passes to `close`.
    expect(await closed).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('shows a failure under its title, read out at once, with the input kept', async () => {
    const onSave = vi.fn();
    const { draft, dialog } = openEditor(weekly, onSave);
    await screen.findByRole('dialog', { name: '修改记录' });
    // Typed before the failure, so the end of the test can tell whether the text survived it.
    await userEvent.type(within(dialog()).getByRole('textbox', { name: /换一句话改/ }), '改到周四');
    await userEvent.click(within(dialog()).getByRole('button', { name: '保存' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    // The draft is changed from outside the component here, so the message can appear only through
    // the sheet's subscription to it.
    draft.update({ error: '记录修改失败：无法连接到服务器，请检查网络' });
    const alert = await within(dialog()).findByRole('alert');
    expect(alert.textContent).toBe('记录修改失败：无法连接到服务器，请检查网络');
    const title = within(dialog()).getByRole('heading', { name: '修改记录' });
    // The alert has to sit in the element right after the title, where it is visible without
    // scrolling down the form.
    expect(title.nextElementSibling?.contains(alert)).toBe(true);
    expect(
      within(dialog()).getByRole<HTMLInputElement>('textbox', { name: /换一句话改/ }).value,
    ).toBe('改到周四');
  });

  it('changes the rule with the select', async () => {
    const { draft, dialog } = openEditor(
      CalendarRecord.fromJson({ id: 5, date: '2027-09-15', title: '赏月' }),
    );
    await screen.findByRole('dialog', { name: '修改记录' });
    await userEvent.selectOptions(
      within(dialog()).getByRole('combobox', { name: '重复' }),
      '每年农历八月十五',
    );
    // In 2027 the 15th day of the eighth lunar month falls on 15 September, so the option is
    // offered for this record. The change carries the whole rule object, not its label or key.
    expect(draft.change()).toEqual({
      repeat: { kind: 'lunarYearly', month: 8, day: 15, leap: false },
    });
  });
});

describe('record rows', () => {
  // Returns the edit spy so that a test can check which record a row passed on.
  const panel = (records: CalendarRecord[], onEdit = vi.fn()) => {
    render(
      <CalendarRecordPanel
        date={new Date(2027, 0, 18)}
        input={new TextInput()}
        records={records}
        recordBusy={null}
        recordStatus=""
        voiceActive={false}
        onSave={vi.fn()}
        onDelete={vi.fn()}
        onEdit={onEdit}
        onTalkPress={vi.fn()}
        onTalkRelease={vi.fn()}
      />,
    );
    return onEdit;
  };

  it('say a repeating record’s rule and time, and open the editor on a tap or Enter', async () => {
    const lunar = CalendarRecord.fromJson({
      id: 9,
      date: '2027-09-15',
      title: '赏月',
      repeat: { kind: 'lunarYearly', month: 8, day: 15, leap: false },
    });
    // The panel's date is 18 January, yet the lunar record of September is shown too: the rows
    // follow the list they are given.
    const onEdit = panel([weekly, lunar]);
    // With a reminder the row joins rule and time; the lunar record has none and shows its rule
    // alone.
    expect(screen.getByText('每周一 · 09:00')).toBeTruthy();
    expect(screen.getByText('每年农历八月十五')).toBeTruthy();
    const row = screen.getByRole('button', { name: /^例会/ });
    await userEvent.click(row);
    expect(onEdit).toHaveBeenLastCalledWith(weekly);
    // Opens the second row by keyboard, so the check covers both the key and the right record.
    screen.getByRole('button', { name: /^赏月/ }).focus();
    await userEvent.keyboard('{Enter}');
    expect(onEdit).toHaveBeenLastCalledWith(lunar);
  });
});
