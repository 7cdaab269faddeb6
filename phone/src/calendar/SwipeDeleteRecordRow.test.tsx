/*
 * Checks the swipe row twice: first the pure state functions with plain numbers, then the rendered
 * component through pointer, click and keyboard events. The component tests share the haptics fake
 * and delete spy, which are made anew before each test, and read the row's position from its
 * data-offset attribute. A helper plays a whole press, move and release, while tests that care
 * about the position before release, or about a press without a drag, send the events themselves.
 */
import userEvent from '@testing-library/user-event';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HapticsContext } from '../ui';
import { FakeHaptics } from '../platform/haptics/haptics.fake';
import { SwipeDeleteRecordRow } from './SwipeDeleteRecordRow';
import { offsetRow, settleRow, tappedRow, closedRow } from './swipeRow';

describe('sliding row state', () => {
  // The limit lies at 36.96 pixels, and reaching it exactly is not enough: −36.96 falls back to 0,
  // while −37 goes on to −88. The −120 and 30 rows are clamped by offsetRow before settleRow sees
  // them.
  it.each([
    [-40, -88, true],
    [-37, -88, true],
    [-36.96, 0, false],
    [-30, 0, false],
    [-120, -88, true],
    [30, 0, false],
  ])('released at %d settles at %d', (x, settled, open) => {
    expect(settleRow(offsetRow(closedRow, x).state)).toEqual({
      dragOffset: settled,
      snappedOpen: open,
    });
  });

  // Reaching −88 fires the haptic and marks the row as snapped open. That mark outlasts the move
  // back to −60, so −95 stays silent. Settling at 0 clears it, and the next −90 fires again.
  it('clamps to −88..0 and gives the haptic once per opening', () => {
    let state = closedRow;
    const haptics: boolean[] = [];
    for (const x of [-50, -88, -100, -60, -95, 10]) {
      const step = offsetRow(state, x);
      haptics.push(step.haptic);
      state = step.state;
    }
    expect(haptics).toEqual([false, true, false, false, false, false]);
    expect(state.dragOffset).toBe(0);
    state = settleRow(state);
    expect(offsetRow(state, -90).haptic).toBe(true);
  });

  // A tap closes a row that is at −87 or further out, so a row a fraction short of −88 still
  // counts as open. At −86.5 the tap changes nothing.
  it.each([
    [-88, 0],
    [-87, 0],
    [-86.5, -86.5],
    [0, 0],
  ])('a tap at %d leaves the row at %d', (offset, after) => {
    expect(tappedRow({ dragOffset: offset, snappedOpen: offset <= -88 }).dragOffset).toBe(after);
  });
});

describe('SwipeDeleteRecordRow', () => {
  let haptics: FakeHaptics;
  let onDelete: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    haptics = new FakeHaptics();
    onDelete = vi.fn<() => void>();
    // The second button gives Tab somewhere to land after the row, which the focus tests need.
    render(
      <HapticsContext.Provider value={haptics}>
        <SwipeDeleteRecordRow name="开会" onDelete={onDelete}>
          <span>开会</span>
        </SwipeDeleteRecordRow>
        <button type="button">下一个</button>
      </HapticsContext.Provider>,
    );
  });
  // Testing Library unmounts by itself only where the runner offers a global afterEach. Rows left
  // over from earlier tests would make getByText find several matches.
  afterEach(cleanup);

  const row = () => screen.getByText('开会').closest('.swipe-row') as HTMLElement;
  const offset = () => Number(row().dataset.offset);
  // Each x is a distance from the press point at 300, not from the previous move. The pointer
  // drifts one pixel down, so any x beyond the slop reads as horizontal.
  function drag(...xs: number[]) {
    const target = screen.getByText('开会');
    act(() => {
      fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 20, button: 0 });
      for (const x of xs)
        fireEvent.pointerMove(target, { pointerId: 1, clientX: 300 + x, clientY: 21 });
      fireEvent.pointerUp(target, { pointerId: 1, clientX: 300 + (xs.at(-1) ?? 0), clientY: 21 });
    });
  }

  it('a drag to −40 snaps open; a drag to −30 snaps back', () => {
    drag(-20, -40);
    expect(offset()).toBe(-88);
    // Starts from the open row: −88 + 60 = −28, which is short of the limit, so the release closes
    // it.
    drag(60);
    expect(offset()).toBe(0);
    drag(-10, -30);
    expect(offset()).toBe(0);
  });

  it('a drag past the full width stays at −88 with a single haptic', () => {
    // Traced through the moves: −50, −88 (clamped), −88, −18, −78, and the release settles at −88.
    // The haptic fired at the second move and does not repeat.
    drag(-50, -100, -140, -70, -130);
    expect(offset()).toBe(-88);
    expect(haptics.clicks).toBe(1);
  });

  // The clamped offset moves by the step between two events, so overshoot is forgotten. For −150
  // then −120 the row stands at −88 and comes back by 30, to −58. No pointerUp is sent, because
  // settling would hide these positions.
  it.each([
    [[-150, -120], -58],
    [[-200, -190, -150], -38],
    [[-40, -120, -100, -300], -88],
    [[-150, -60], 0],
  ])('turning back after %j moves the row at once, to %i', (xs, expected) => {
    const target = screen.getByText('开会');
    act(() => {
      fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 20, button: 0 });
      for (const x of xs)
        fireEvent.pointerMove(target, { pointerId: 1, clientX: 300 + x, clientY: 21 });
    });
    expect(offset()).toBe(expected);
  });

  it('a vertical movement is left to scrolling', () => {
    const target = screen.getByText('开会');
    act(() => {
      fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 20 });
      // 10 pixels across against 60 down makes the gesture vertical. That choice holds until
      // release, so the next move, now further across than down, must not shift the row either.
      fireEvent.pointerMove(target, { pointerId: 1, clientX: 290, clientY: 80 });
      fireEvent.pointerMove(target, { pointerId: 1, clientX: 200, clientY: 90 });
      fireEvent.pointerUp(target, { pointerId: 1, clientX: 200, clientY: 90 });
    });
    expect(offset()).toBe(0);
  });

  it('a tap closes an open row and does nothing on a closed one', () => {
    fireEvent.click(screen.getByText('开会'));
    expect(offset()).toBe(0);
    drag(-60);
    expect(offset()).toBe(-88);
    // The press clears the flag left by the drag before it. Without it the row would take the
    // click for the end of that drag and stay open.
    act(() => {
      fireEvent.pointerDown(screen.getByText('开会'), { pointerId: 2, clientX: 100, clientY: 20 });
      fireEvent.pointerUp(screen.getByText('开会'), { pointerId: 2, clientX: 100, clientY: 20 });
    });
    fireEvent.click(screen.getByText('开会'));
    expect(offset()).toBe(0);
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('a tap on the delete action closes the row and deletes', () => {
    drag(-90);
    // The delete button sits inside the element that listens for pointer events, so this press
    // also clears the drag flag. Otherwise the click would be ignored.
    act(() => {
      fireEvent.pointerDown(screen.getByText('删除'), { pointerId: 3, clientX: 350, clientY: 20 });
      fireEvent.pointerUp(screen.getByText('删除'), { pointerId: 3, clientX: 350, clientY: 20 });
    });
    fireEvent.click(screen.getByRole('button', { name: '删除，开会' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(offset()).toBe(0);
    expect(haptics.felt).toEqual(['selection', 'medium']); // the opening, then the delete
  });

  describe('without a pointer', () => {
    const front = () => row().querySelector<HTMLElement>('.swipe-row__front')!;
    const action = () => screen.getByRole('button', { name: '删除，开会' });

    it('Tab from the row reaches the delete action, which slides the row aside; leaving closes it', async () => {
      // Listed for assistive technology while the row is closed, too.
      expect(action().getAttribute('aria-hidden')).toBeNull();
      front().focus();
      await userEvent.tab();
      expect(document.activeElement).toBe(action());
      expect(offset()).toBe(-88);
      // Focus sets the open state directly instead of going through offsetRow, so no opening
      // haptic is felt.
      expect(haptics.clicks).toBe(0);
      await userEvent.tab();
      expect(document.activeElement?.textContent).toBe('下一个');
      expect(offset()).toBe(0);
      await userEvent.tab({ shift: true });
      await userEvent.keyboard('{Enter}');
      expect(onDelete).toHaveBeenCalledTimes(1);
    });

    it.each(['{Delete}', '{Backspace}'])('%s on the row deletes it', async (key) => {
      front().focus();
      await userEvent.keyboard(key);
      expect(onDelete).toHaveBeenCalledTimes(1);
      expect(haptics.felt).toEqual(['medium']);
    });

    it('a row slid open by a finger stays open when the focus moves on', async () => {
      // The row is already at −88 when the delete action gets the focus, so it is not marked as
      // opened by focus and the blur leaves it alone.
      drag(-90);
      front().focus();
      await userEvent.tab();
      await userEvent.tab();
      expect(offset()).toBe(-88);
    });
  });
});
