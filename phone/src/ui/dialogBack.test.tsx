/*
 * Checks how the system's back moves through open dialogs. The first suite attaches a fake back
 * source to the shared dialogStack, opens a sheet with a date picker or a question on top of it,
 * and reads the outcome from the sheet's promise, the stack's depth and whether back is held. The
 * second suite uses no dialogs: it calls hold and release on the browser implementation and
 * watches the position in a small page history. Because dialogStack is one object for the whole
 * module, each test attaches a new source and the teardown empties the stack.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawnBottomSheet } from '../platform/bottomSheet/bottomSheet.web';
import { DrawnDatePicker } from '../platform/datePicker/datePicker.web';
import { FakeSystemBack } from '../platform/systemBack/systemBack.fake';
import { dialogStack } from './dialogStack';

let back: FakeSystemBack;
beforeEach(() => {
  back = new FakeSystemBack();
  dialogStack.attach(back);
});
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  // Some cases end with the sheet still open. Its entry would stay on the shared stack, and the
  // next attach would hold the new source before any dialog opened.
  dialogStack.reset();
  dialogStack.attach(null);
});

const sheet = new DrawnBottomSheet();
const picker = new DrawnDatePicker();
const DAY = new Date(2027, 0, 8);

function openPicker() {
  return picker.pick({ title: '选择日期', initialDate: DAY, firstDate: DAY, lastDate: DAY });
}

/** A sheet with a text field and a button that opens the date picker on top of it. */
function openSheet(unsaved?: () => boolean) {
  // The promise gives the string passed to close, or null after a dismissal, which tells 保存 from
  // back.
  return sheet.show<string>({
    title: '修改记录',
    unsaved,
    content: (close) => (
      <>
        <button type="button" onClick={() => void openPicker()}>
          选日期
        </button>
        <button type="button" onClick={() => close('saved')}>
          保存
        </button>
      </>
    ),
  });
}

const dialog = (name: string) => screen.queryByRole('dialog', { name });
/**
 * Lets one timer turn pass inside act, so that microtasks queued by a closing dialog and the React
 * updates they cause are done before the next check.
 */
const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the system back with dialogs open', () => {
  it('closes the top dialog only, then the one under it, then is let go', async () => {
    const result = openSheet();
    await screen.findByRole('dialog', { name: '修改记录' });
    expect(back.held).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: '选日期' }));
    await screen.findByRole('dialog', { name: '选择日期' });
    expect(dialogStack.depth).toBe(2);

    // Back reaches the picker's entry alone. With the sheet's entry left, depth 1, the stack holds
    // the system again, so held stays true.
    act(() => back.back());
    await settled();
    expect(dialog('选择日期')).toBeNull();
    expect(dialog('修改记录')).not.toBeNull();
    expect(back.held).toBe(true);

    act(() => back.back());
    await expect(result).resolves.toBeNull();
    expect(dialog('修改记录')).toBeNull();
    expect(back.held).toBe(false);
    back.back();
    expect(back.left).toBe(1);
  });

  it('is let go when the dialog closes by its own button', async () => {
    const result = openSheet();
    await screen.findByRole('dialog', { name: '修改记录' });
    // No back happens here: the entry leaves through the function push returned, whose sync
    // releases the system.
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe('saved');
    expect(back.held).toBe(false);
    expect(dialogStack.depth).toBe(0);
  });

  // A row gives the case name, whether the form is changed, the button that answers the question
  // (null with a changed form means a second back), and the sheet's title where it should stay
  // open.
  it.each<[string, boolean, string | null, string]>([
    ['keeps editing after 继续编辑', true, '继续编辑', '修改记录'],
    ['keeps editing when back closes the question', true, null, '修改记录'],
    ['drops the changes after 放弃', true, '放弃', ''],
    ['asks nothing of an unchanged form', false, null, ''],
  ])('a changed form %s', async (_case, changed, answer, open) => {
    const result = openSheet(() => changed);
    await screen.findByRole('dialog', { name: '修改记录' });
    act(() => back.back());
    await settled();
    if (changed) {
      const ask = await screen.findByRole('alertdialog', { name: '放弃修改？' });
      // The sheet refuses to close by itself, so its entry stays under the question's and the
      // depth is 2.
      expect(dialogStack.depth).toBe(2);
      if (answer) await userEvent.click(within(ask).getByRole('button', { name: answer }));
      else act(() => back.back());
      await settled();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
    expect(dialog('修改记录') !== null).toBe(open !== '');
    expect(back.held).toBe(open !== '');
    if (!open) await expect(result).resolves.toBeNull();
  });

  it.each<[string, () => void]>([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.zs-scrim')!)],
  ])('%s on a changed form asks too', async (_case, dismiss) => {
    void openSheet(() => true);
    await screen.findByRole('dialog', { name: '修改记录' });
    act(dismiss);
    expect(await screen.findByRole('alertdialog', { name: '放弃修改？' })).toBeTruthy();
  });
});

describe('the history entry of a browser', async () => {
  const { HistorySystemBack } = await import('../platform/systemBack/systemBack.web');

  /** A page history as the browser keeps it: back pops asynchronously, with a popstate. */
  function pageHistory() {
    const entries: unknown[] = [null];
    let at = 0;
    const listeners: (() => void)[] = [];
    const history = {
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        // A push drops the entries ahead of the current one: at position 0 of [null, a], pushing b
        // gives [null, b].
        entries.splice(at + 1);
        entries.push(state);
        at += 1;
      },
      back() {
        if (at === 0) return;
        at -= 1;
        // The position changes at once but the listeners run a timer turn later, which leaves a
        // gap for a hold to fall into.
        setTimeout(() => listeners.forEach((l) => l()), 0);
      },
    };
    const win = {
      history,
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    } as unknown as Window;
    return { win, history, length: () => entries.length, at: () => at };
  }

  it('pushes one entry while open, pops it on back, and takes it away after a close', async () => {
    const page = pageHistory();
    const system = new HistorySystemBack(page.win);
    const onBack = vi.fn();
    system.hold(onBack);
    system.hold(onBack);
    // The second hold adds no entry: the page's own and one pushed make 2, with the position at 1.
    expect([page.length(), page.at()]).toEqual([2, 1]);
    page.history.back();
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledOnce());
    // Still held: a second dialog stays open, its entry is back.
    system.hold(onBack);
    expect(page.at()).toBe(1);
    system.release();
    // The wait lets the popstate of the release's own step back arrive; it must not count as a
    // back by the person, so onBack stays at one call.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(page.at()).toBe(0);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('a dialog opened while the last close is still going back gets its entry after it', async () => {
    const page = pageHistory();
    const system = new HistorySystemBack(page.win);
    const onBack = vi.fn();
    system.hold(onBack);
    system.release();
    // The popstate of the release is still pending here, so the new entry has to outlast it and
    // end at position 1.
    system.hold(onBack);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(page.at()).toBe(1);
    expect(onBack).not.toHaveBeenCalled();
    page.history.back();
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledOnce());
  });
});
