import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AlmanacData } from '../almanac/almanacData';
import { MeScreen } from '../almanac/MeScreen';
import { TodayScreen } from '../almanac/TodayScreen';
import { AuthSession } from '../auth/records';
import { DateScreen } from '../calendar/DateScreen';
import { NewsScreen } from '../news/NewsScreen';
import { createFakePlatform } from '../platform/fake';
import { ShareScreen } from '../share/ShareScreen';
import { AlmanacHomePage, preloadViews } from './AlmanacHomePage';
import { _AlmanacHomePageState } from './controller';
import { fakeModelApi } from './modelApi.fake';

// Each screen as it is, counted each time React draws it.
vi.mock('../almanac/TodayScreen', async (real) => {
  const m = await real<typeof import('../almanac/TodayScreen')>();
  return { ...m, TodayScreen: vi.fn(m.TodayScreen) };
});
vi.mock('../news/NewsScreen', async (real) => {
  const m = await real<typeof import('../news/NewsScreen')>();
  return { ...m, NewsScreen: vi.fn(m.NewsScreen) };
});
vi.mock('../calendar/DateScreen', async (real) => {
  const m = await real<typeof import('../calendar/DateScreen')>();
  return { ...m, DateScreen: vi.fn(m.DateScreen) };
});
vi.mock('../share/ShareScreen', async (real) => {
  const m = await real<typeof import('../share/ShareScreen')>();
  return { ...m, ShareScreen: vi.fn(m.ShareScreen) };
});
vi.mock('../almanac/MeScreen', async (real) => {
  const m = await real<typeof import('../almanac/MeScreen')>();
  return { ...m, MeScreen: vi.fn(m.MeScreen) };
});

const SCREENS = [TodayScreen, NewsScreen, DateScreen, ShareScreen, MeScreen].map((screen) =>
  vi.mocked(screen),
);
const draws = () => SCREENS.map((screen) => screen.mock.calls.length);

const NOW = new Date(2025, 4, 14, 10, 0);
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeAll(() => preloadViews());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function signedInOn(tab: number) {
  const platform = createFakePlatform();
  // Every call fails ("… is not faked"): the loads a switch starts still change the state.
  const c = new _AlmanacHomePageState({ api: fakeModelApi(platform), platform, now: () => NOW });
  render(<AlmanacHomePage controller={c} />);
  await act(async () =>
    c.setState({
      session: new AuthSession({ token: 't', email: 'a@b.cn' }),
      bootstrapping: false,
      tabIndex: tab,
    }),
  );
  await settle();
  for (const screen of SCREENS) screen.mockClear();
  return c;
}

const tap = (index: number) =>
  fireEvent.click(
    within(screen.getByRole('navigation', { name: '主导航' })).getAllByRole('button')[index]!,
  );

describe('a tab switch', () => {
  it.each([
    [0, 3],
    [2, 0],
    [0, 2],
    [3, 4],
    [4, 1],
  ])('from tab %i to tab %i draws the incoming tab only', async (from, to) => {
    const c = await signedInOn(from);
    tap(to);
    await settle();
    expect(c.state.tabIndex).toBe(to);
    const drawn = draws();
    expect(drawn[to]).toBeGreaterThan(0);
    // The outgoing tab fades out as it was, though the loads change what it shows.
    expect(drawn.filter((_, index) => index !== to)).toEqual([0, 0, 0, 0]);
  });

  it('draws the shown tab again for its own fields only, never for the message bar', async () => {
    const c = await signedInOn(3);
    act(() => {
      c.setState({ recordStatus: '已记下', newsStatus: '今日关心已加载。' });
      c._showMessage('已复制');
    });
    expect(draws()).toEqual([0, 0, 0, 0, 0]);
    act(() => c.setState({ today: AlmanacData.fromJson({ date: '2025-05-14' }, NOW) }));
    expect(draws()).toEqual([0, 0, 0, 1, 0]);
  });
});
