/*
 * Renders the calendar subscription panel with chosen props and checks its texts, which buttons
 * are enabled and which handler each control calls. The panel gets its state from props and the
 * handlers are mocks, so a click reports to a mock and leaves status and link unchanged. That lets
 * one test press several controls in a row.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarFeedPanel, type CalendarFeedPanelProps } from './CalendarFeedPanel';
import { CalendarFeedLink, CalendarFeedStatus } from './records';

// Unmounts the panel after each test; a leftover one would make the lookup of the single region
// ambiguous.
afterEach(cleanup);

const URL = 'https://zhishibu.example/cal/abc.ics';
const link = new CalendarFeedLink(URL, 'webcal://zhishibu.example/cal/abc.ics', false);
const off = new CalendarFeedStatus(false, false, '');
const on = new CalendarFeedStatus(true, false, '2027-01-01T00:00:00.000Z');

/**
 * `props` is spread last, so a test overrides only what it is about. Queries are limited to the
 * named region, and a missing region fails at once.
 */
function show(props: Partial<CalendarFeedPanelProps>) {
  const handlers = {
    onWithAlmanac: vi.fn(),
    onMake: vi.fn(),
    onCopy: vi.fn(),
    onOpen: vi.fn(),
    onStop: vi.fn(),
    onImport: vi.fn(),
  };
  render(
    <CalendarFeedPanel
      status={off}
      link={null}
      withAlmanac={false}
      busy={null}
      {...handlers}
      {...props}
    />,
  );
  return { panel: within(screen.getByRole('region', { name: '日历订阅' })), handlers };
}

describe('the calendar link panel', () => {
  // A null status means the answer is not in yet, which is the one case where making a link is
  // disabled. In the third row the subscription is on but no link is passed, so the panel offers a
  // replacement instead of showing the old address.
  it.each([
    ['not asked yet', null, null, '正在读取订阅状态…', '生成订阅链接', false],
    ['no link', off, null, '尚未开启日历订阅。', '生成订阅链接', false],
    [
      'a link made before',
      on,
      null,
      '订阅已开启。链接只在生成时显示，如需再次添加，请点“更换链接”。',
      '更换链接',
      true,
    ],
  ])('with %s says so and offers what can be done', (_name, status, shown, text, make, canStop) => {
    const { panel } = show({ status, link: shown });
    expect(panel.getByRole('status').textContent).toBe(text);
    expect((panel.getByRole('button', { name: make }) as HTMLButtonElement).disabled).toBe(
      status === null,
    );
    expect((panel.getByRole('button', { name: '停用' }) as HTMLButtonElement).disabled).toBe(
      !canStop,
    );
  });

  it('shows a link just made, with copy, open and how to add it', () => {
    const { panel, handlers } = show({ status: on, link });
    expect(
      (panel.getByRole('textbox', { name: '订阅链接（只显示这一次）' }) as HTMLInputElement).value,
    ).toBe(URL);
    fireEvent.click(panel.getByRole('button', { name: '复制链接' }));
    fireEvent.click(panel.getByRole('button', { name: '在日历中打开' }));
    fireEvent.click(panel.getByRole('button', { name: '更换链接' }));
    fireEvent.click(panel.getByRole('button', { name: '停用' }));
    fireEvent.click(panel.getByRole('button', { name: '导入 .ics 文件' }));
    fireEvent.click(panel.getByRole('checkbox', { name: /同时订阅黄历/ }));
    expect(handlers.onCopy).toHaveBeenCalledOnce();
    expect(handlers.onOpen).toHaveBeenCalledOnce();
    expect(handlers.onMake).toHaveBeenCalledOnce();
    expect(handlers.onStop).toHaveBeenCalledOnce();
    expect(handlers.onImport).toHaveBeenCalledOnce();
    // The box starts unchecked, so the click reports the new value, true.
    expect(handlers.onWithAlmanac).toHaveBeenCalledWith(true);
    expect(panel.getByText(/iPhone：/).textContent).toContain('Android：');
  });

  it('holds every action while one runs', () => {
    const { panel } = show({ status: on, link, busy: 'import' });
    // `getAllByRole` throws when it finds nothing, so the loop cannot pass on an empty panel.
    for (const button of panel.getAllByRole('button'))
      expect((button as HTMLButtonElement).disabled).toBe(true);
    // The running action also changes its label, so the button is looked up by its busy name.
    expect(panel.getByRole('button', { name: '正在导入' }).getAttribute('aria-busy')).toBe('true');
  });
});
