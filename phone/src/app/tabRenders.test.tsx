import { patchState } from './testController';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AlmanacData } from '../almanac/almanacData';
import { MonthlyForecast } from '../profile/monthlyForecast';
import { MeScreen } from '../me/MeScreen';
import { TodayScreen } from '../almanac/TodayScreen';
import { AuthSession } from '../auth/records';
import { DateScreen } from '../calendar/DateScreen';
import { NewsScreen } from '../news/NewsScreen';
import { createFakePlatform } from '../platform/fake';
import { ShareScreen } from '../share/ShareScreen';
import { AlmanacHomePage, preloadViews } from './AlmanacHomePage';
import { HomeController } from './controller';
import { fakeModelApi } from './modelApi.fake';
import { TAB_IDS, type TabId } from './tabs';
import { afterPaint } from '../lib/afterPaint';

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
vi.mock('../me/MeScreen', async (real) => {
  const m = await real<typeof import('../me/MeScreen')>();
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

async function signedInOn(tab: TabId) {
  const platform = createFakePlatform();
  // Every call fails ("… is not faked"): the loads a switch starts still change the state.
  const c = new HomeController({ api: fakeModelApi(platform), platform, now: () => NOW });
  render(<AlmanacHomePage controller={c} />);
  await act(async () =>
    patchState(c, {
      auth: { session: new AuthSession({ token: 't', email: 'a@b.cn' }) },
      shell: { bootstrapping: false, tab },
    }),
  );
  // The other tabs are drawn ahead, hidden, in idle moments.
  await waitFor(() => expect(draws().every((count) => count > 0)).toBe(true));
  await settle();
  for (const screen of SCREENS) screen.mockClear();
  return c;
}

const tap = (tab: TabId) =>
  fireEvent.click(
    within(screen.getByRole('navigation', { name: '主导航' })).getAllByRole('button')[
      TAB_IDS.indexOf(tab)
    ]!,
  );

describe('a tab switch', () => {
  // The first switch to Date moves its focus from the start's moment to today's midnight: a field
  // of its own, which it draws; otherwise the incoming tab was drawn ahead with what it shows.
  it.each<[TabId, TabId, number]>([
    ['today', 'share', 0],
    ['date', 'today', 0],
    ['today', 'date', 1],
    ['share', 'me', 0],
    ['me', 'news', 0],
  ])(
    'from %s to %s draws the incoming tab %i times, the outgoing one never',
    async (from, to, times) => {
      const c = await signedInOn(from);
      tap(to);
      expect(c.state.shell.tab).toBe(to);
      expect(draws()).toEqual(TAB_IDS.map((tab) => (tab === to ? times : 0)));
      // The loads started after the frame change the state; the outgoing tab fades out as it was.
      await act(() => afterPaint());
      await settle();
      expect(draws()[TAB_IDS.indexOf(from)]).toBe(0);
    },
  );

  it('draws a hidden tab again for its own fields only, never for the message bar', async () => {
    const c = await signedInOn('me');
    act(() => c.showMessage('已复制'));
    await settle();
    expect(draws()).toEqual([0, 0, 0, 0, 0]);
    act(() => patchState(c, { news: { newsStatus: '今日关心已加载。' } }));
    await settle();
    expect(draws()).toEqual([0, 1, 0, 0, 0]);
    act(() =>
      patchState(c, { almanac: { today: AlmanacData.fromJson({ date: '2025-05-14' }, NOW) } }),
    );
    await settle();
    expect(draws()).toEqual([1, 1, 0, 1, 0]);
    // Shown again, a tab that followed its fields while hidden draws nothing anew.
    tap('share');
    expect(draws()).toEqual([1, 1, 0, 1, 0]);
  });
});

describe('a tab kept while hidden', () => {
  it('starts its forecast card collapsed each time it comes back into view', async () => {
    const c = await signedInOn('me');
    act(() =>
      patchState(c, { profile: { forecast: MonthlyForecast.fromJson({ title: '本月宜稳' }) } }),
    );
    const header = () => screen.getByRole('button', { name: /本月宜稳/ });
    fireEvent.click(header());
    expect(header().getAttribute('aria-expanded')).toBe('true');
    tap('share');
    // Gone once its fade has ended; back, it shows the card as new.
    await waitFor(() =>
      expect(screen.getByText('本月宜稳').closest('.zs-switcher__view--hidden')).toBeTruthy(),
    );
    tap('me');
    expect(header().getAttribute('aria-expanded')).toBe('false');
  });

  it('keeps the card as it is when it stays in view', async () => {
    const c = await signedInOn('me');
    act(() =>
      patchState(c, { profile: { forecast: MonthlyForecast.fromJson({ title: '本月宜稳' }) } }),
    );
    fireEvent.click(screen.getByRole('button', { name: /本月宜稳/ }));
    act(() =>
      patchState(c, { profile: { forecast: MonthlyForecast.fromJson({ title: '本月宜进' }) } }),
    );
    tap('me');
    expect(screen.getByRole('button', { name: /本月宜进/ }).getAttribute('aria-expanded')).toBe(
      'true',
    );
  });
});
