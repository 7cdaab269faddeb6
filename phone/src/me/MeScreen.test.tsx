/*
 * Renders the Me screen with made-up pages and checks what a reader sees and what each tap
 * reports. A helper renders the screen with defaults and hands back mock handlers, so a test
 * passes just the props it cares about and then looks at the mocks. The date label is also checked
 * as a plain function. The last test goes further: it mounts the tab on a real controller with a
 * fake platform and follows a tap through to the controller's state. The DOM is cleaned after
 * every test, so queries by role find one screen at a time.
 */
import { patchState } from '../app/testController';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModelApi } from '../app/modelApi';
import { HomeController } from '../app/controller';
import { TabView } from '../app/tabViews';
import { AuthSession } from '../auth/records';
import { TextInput } from '../lib/textInput';
import { createFakePlatform } from '../platform/fake';
import { UserProfile } from '../profile/userProfile';
import { AlmanacData } from '../almanac/almanacData';
import { historyMonthDay } from './meParts';
import { MeScreen, type MeScreenProps } from './MeScreen';

afterEach(cleanup);

/**
 * Months count from zero here, so this is 30 March 2025.
 */
const NOW = new Date(2025, 2, 30);
/**
 * `json` is spread last, so a test can override the date or the default verdict, which contains
 * the date and so tells rows apart.
 */
const page = (date: string, json: Record<string, unknown> = {}) =>
  AlmanacData.fromJson({ date, oneLineVerdict: `${date} 的判词`, ...json }, NOW);
const session = new AuthSession({ token: 'token', email: 'reader@example.cn' });

/**
 * `props` is spread after the mocks, so a handler passed in replaces the mock on the screen. The
 * returned object still holds the original mock, which then sees no calls.
 */
function show(props: Partial<MeScreenProps> = {}) {
  const handlers = {
    onOpenHistoryPage: vi.fn(),
    onOpenServiceStatement: vi.fn(),
    onLogout: vi.fn(),
  };
  render(
    <MeScreen
      history={[]}
      session={session}
      profilePanel={{
        profile: UserProfile.empty,
        forecast: null,
        profileBusy: null,
        nameInput: new TextInput(),
        occupationInput: new TextInput(),
        birthInput: new TextInput(),
        birthIsLunar: false,
        lunarReading: null,
        onPickBirth: vi.fn(),
        onLunarChange: vi.fn(),
        onSave: vi.fn(),
      }}
      serviceEmail="help@zhishibu.example"
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/**
 * Throws when the list is absent, so the empty case asks with `queryByRole` instead.
 */
const rows = () => within(screen.getByRole('list', { name: '我的旧历' })).getAllByRole('button');
/**
 * The position is asked of `earlier`, so the FOLLOWING bit is set when `later` comes after it in
 * the document.
 */
const follows = (later: Element, earlier: Element) =>
  Boolean(earlier.compareDocumentPosition(later) & Node.DOCUMENT_POSITION_FOLLOWING);

describe('MeScreen history', () => {
  it('shows the empty card between the history title and the sign-out area', () => {
    show();
    const title = screen.getByRole('heading', { name: '我的旧历' });
    const empty = screen.getByText('还没有旧历，历史正在等你翻页。');
    const signOut = screen.getByRole('button', { name: '退出登录' });
    expect(follows(empty, title)).toBe(true);
    expect(follows(signOut, empty)).toBe(true);
    expect(screen.queryByRole('list', { name: '我的旧历' })).toBeNull();
  });

  it('gives one row per kept page, in the kept order, and no empty card', () => {
    // Counts down: i = 0 gives 2025-03-30 and i = 29 gives 2025-03-01. The checks on the first and
    // last labels would therefore fail if the screen sorted the pages in ascending order.
    const history = Array.from({ length: 30 }, (_, i) =>
      page(`2025-03-${String(30 - i).padStart(2, '0')}`),
    );
    show({ history });
    const dates = rows().map((row) => row.querySelector('.history-row__date')?.textContent);
    expect(dates).toHaveLength(30);
    expect(dates[0]).toBe('03.30');
    expect(dates[29]).toBe('03.01');
    expect(screen.queryByText('还没有旧历，历史正在等你翻页。')).toBeNull();
  });

  it('shows the month and day, the verdict and the score line of a page', () => {
    show({
      history: [
        page('2025-03-07', {
          oneLineVerdict: '宜把话说短',
          historyQiScore: 82,
          historyPersona: '史官',
        }),
      ],
    });
    const [row] = rows();
    expect(within(row!).getByText('03.07').className).toContain('history-row__date');
    expect(within(row!).getByText('宜把话说短').className).toContain('one-line');
    expect(within(row!).getByText('今日宜忌 82 / 史官')).toBeTruthy();
  });

  it('opens the tapped page', () => {
    const history = [page('2025-03-09'), page('2025-03-08'), page('2025-03-07')];
    const { onOpenHistoryPage } = show({ history });
    // The middle of three rows is tapped, so a handler bound to the first or last page would fail.
    // The click starts on the inner text and has to bubble up to the row's button.
    fireEvent.click(within(rows()[1]!).getByText('2025-03-08 的判词'));
    expect(onOpenHistoryPage).toHaveBeenCalledExactlyOnceWith(history[1]);
  });

  // The cut is by position, not by parsing: "2025-3-7" loses five characters and leaves "3-7",
  // shown as "3.7", and a time after the day stays. "12-25" is exactly five characters long, so it
  // is shown whole with its dash.
  it.each([
    ['2025-03-07', '03.07'],
    ['2025-3-7', '3.7'],
    ['2025-03-07T08:00', '03.07T08:00'],
    ['12-25', '12-25'],
    ['春节', '春节'],
    ['', ''],
  ])('labels the date %j as %j', (date, label) => {
    expect(historyMonthDay(date)).toBe(label);
  });
});

describe('MeScreen service statement and sign-out', () => {
  it('shows the service address and opens the statement', () => {
    const { onOpenServiceStatement } = show();
    const panel = screen.getByRole('region', { name: '服务声明' });
    expect(within(panel).getByText('查看服务范围、AI 内容边界和联系邮箱。')).toBeTruthy();
    expect(within(panel).getByText('服务邮箱：help@zhishibu.example')).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: '打开服务声明' }));
    expect(onOpenServiceStatement).toHaveBeenCalledOnce();
  });

  it("shows the session's e-mail and signs out with an always enabled button", () => {
    const { onLogout } = show();
    const area = screen.getByRole('region', { name: '账号' });
    expect(within(area).getByText('reader@example.cn')).toBeTruthy();
    const button = within(area).getByRole('button', { name: '退出登录' }) as HTMLButtonElement;
    // The type cast above gives access to `disabled`, which a plain element type lacks.
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(onLogout).toHaveBeenCalledOnce();
  });

  it('has no sign-out area without a session', () => {
    show({ session: null });
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
  });
});

describe('the Me tab', () => {
  it('hands a tapped page to the Today tab and opens the statement beside the API', async () => {
    const platform = createFakePlatform();
    const api = new ModelApi({
      baseUrl: 'http://127.0.0.1:9',
      appToken: '0'.repeat(64),
      stores: platform,
      timeZone: () => 'Asia/Shanghai',
    });
    const c = new HomeController({ api, platform, now: () => NOW });
    const history = [page('2025-03-09'), page('2025-03-08')];
    // Puts the session, the pages and the open tab straight into the state, so no sign-in or
    // loading has to run first.
    patchState(c, { auth: { session }, almanac: { history }, shell: { tab: 'me' } });
    render(<TabView id="me" c={c} />);

    fireEvent.click(screen.getByRole('button', { name: '打开服务声明' }));
    // The opened address is polled for, because the opening need not have happened by the time the
    // click returns. It is the API's base URL with the service path added.
    await vi.waitFor(() =>
      expect(platform.urlOpener.opened).toEqual(['http://127.0.0.1:9/service']),
    );

    act(() => fireEvent.click(rows()[1]!));
    // `toBe` compares identity: the Today tab must get the very page object from the history, not
    // an equal copy.
    expect(c.state.almanac.today).toBe(history[1]);
    expect(c.state.shell.tab).toBe('today');
  });
});
