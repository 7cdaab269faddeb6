/*
 * Drives the browser date picker and bottom sheet with taps, keys and pointer drags and checks the
 * promise each returns: the chosen date or value, or null after a dismissal. A test opens a modal,
 * waits in opened until it has the focus, finds its controls by their accessible names and awaits
 * the result. The modals are not drawn through a render call, so the queries search the whole
 * screen.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawnBottomSheet } from '../platform/bottomSheet/bottomSheet.web';
import { DrawnDatePicker } from '../platform/datePicker/datePicker.web';

afterEach(() => {
  cleanup();
  // A failed test may leave its modal open; the next one starts on an empty page.
  document.body.replaceChildren();
});

const FIRST = new Date(1900, 0, 1);
/**
 * Months count from 0, so this is 19 December 2026, the last date the picker accepts in these
 * tests.
 */
const TODAY = new Date(2026, 11, 19);

function openPicker(initialDate: Date) {
  const result = new DrawnDatePicker().pick({
    title: '选择阳历生日',
    initialDate,
    firstDate: FIRST,
    lastDate: TODAY,
  });
  // The dialog is looked up at each call, since it need not be drawn yet when pick returns.
  return { result, dialog: () => screen.getByRole('dialog', { name: '选择阳历生日' }) };
}

/** The modal is on screen and has taken the focus. */
async function opened() {
  const dialog = await screen.findByRole('dialog');
  // Typed keys go to the focused element, so a test that typed as soon as the dialog appeared
  // could send them to the page under it.
  await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
}

const chosen = () => document.querySelector('.zs-picker__chosen')?.textContent;

describe('the date picker', () => {
  it('opens on today when the initial date lies after it, and nothing after today can be chosen', async () => {
    // 1 January 2030 lies after the last date, so the picker has to fall back to 19 December 2026.
    const { result, dialog } = openPicker(new Date(2030, 0, 1));
    await opened();
    expect(chosen()).toBe('2026年12月19日 周六');
    const grid = within(dialog()).getByRole('grid', { name: '2026年12月' });
    expect(
      within(grid).getByRole<HTMLButtonElement>('button', { name: '20，2026年12月20日' }).disabled,
    ).toBe(true);
    // January 2027 begins after the last date, so there is no month to go on to.
    expect(
      within(dialog()).getByRole<HTMLButtonElement>('button', { name: '下个月' }).disabled,
    ).toBe(true);
    expect(document.activeElement).toBe(
      within(grid).getByRole('button', { name: '19，2026年12月19日' }),
    );
    await userEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    expect(await result).toEqual(TODAY);
  });

  it('chooses year, month and day with taps', async () => {
    // The initial date carries the hour 12 while the expected result is midnight of 5 March 1988:
    // the time of day is dropped.
    const { result, dialog } = openPicker(new Date(1990, 0, 1, 12));
    await opened();
    // Each tap leads to a finer choice: the heading to the years, a year to its months, a month to
    // its days.
    await userEvent.click(within(dialog()).getByRole('button', { name: '1990年' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: '1988年' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: '3月' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: '5，1988年3月5日' }));
    expect(chosen()).toBe('1988年3月5日 周六');
    await userEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    expect(await result).toEqual(new Date(1988, 2, 5));
  });

  it('moves with the keyboard and never before the first date', async () => {
    const { result } = openPicker(new Date(1900, 0, 3));
    await opened();
    // From 3 January the three presses give 2, 1 and again 1, because the first date stops the
    // last press.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}');
    expect(chosen()).toBe('1900年1月1日 周一');
    // Down adds a week (8 January), PageDown a month (8 February) and Right a day (9 February).
    await userEvent.keyboard('{ArrowDown}{PageDown}{ArrowRight}');
    expect(chosen()).toBe('1900年2月9日 周五');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('9，1900年2月9日');
    // Enter on a day does not close the picker with that day: the Escape after it still gives
    // null.
    await userEvent.keyboard('{Enter}');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(await result).toBeNull();
  });

  // The actions are functions because the button and the scrim exist only once the picker is open.
  it.each([
    ['取消', () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => userEvent.click(document.querySelector('.zs-scrim')!)],
  ])('gives nothing when dismissed by %s', async (_how, dismiss) => {
    const { result } = openPicker(new Date(1990, 4, 17));
    await opened();
    await dismiss();
    expect(await result).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the page under it out of reach while open and gives the focus back', async () => {
    render(<button type="button">生辰时间</button>);
    const opener = screen.getByRole('button', { name: '生辰时间' });
    opener.focus();
    const { result } = openPicker(TODAY);
    await opened();
    // The inert mark sits on a child of the body and not on the button, so the check looks up
    // through the ancestors.
    expect(opener.closest('[inert]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // The page is made reachable and the focus handed back before the promise resolves, so both
    // can be checked right after it.
    await result;
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

function openSheet() {
  return new DrawnBottomSheet().show<string>({
    title: '选一个',
    content: (close) => (
      <button type="button" onClick={() => close('甲')}>
        甲
      </button>
    ),
  });
}

describe('the bottom sheet', () => {
  it('gives the value its content closes it with', async () => {
    const result = openSheet();
    await opened();
    const sheet = screen.getByRole('dialog', { name: '选一个' });
    await userEvent.click(within(sheet).getByRole('button', { name: '甲' }));
    expect(await result).toBe('甲');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  const sheetBox = () => screen.getByRole('dialog');
  it.each<[string, () => Promise<void>]>([
    ['a tap outside', () => userEvent.click(document.querySelector('.zs-scrim')!)],
    ['Escape', async () => void (await userEvent.keyboard('{Escape}'))],
    [
      'a swipe down',
      async () => {
        // From 500 to 600 the finger travels 100 px down, enough to dismiss; the 30 px drag in the
        // next test is not.
        fireEvent.pointerDown(sheetBox(), { pointerId: 1, clientY: 500 });
        fireEvent.pointerMove(sheetBox(), { pointerId: 1, clientY: 560 });
        fireEvent.pointerUp(sheetBox(), { pointerId: 1, clientY: 600 });
      },
    ],
  ])('gives nothing when dismissed by %s', async (_how, dismiss) => {
    const result = openSheet();
    await opened();
    await act(dismiss);
    expect(await result).toBeNull();
  });

  it('stays open after a short drag', async () => {
    const result = openSheet();
    await opened();
    fireEvent.pointerDown(sheetBox(), { pointerId: 1, clientY: 500 });
    fireEvent.pointerUp(sheetBox(), { pointerId: 1, clientY: 530 });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // Closing by the button shows that the sheet still works after the drag and lets its promise
    // resolve.
    await userEvent.click(screen.getByRole('button', { name: '甲' }));
    await result;
  });
});
