import { patchState } from './testController';
import { afterEach, expect, it, vi } from 'vitest';
import { AlmanacData } from '../almanac/almanacData';
import { AuthSession } from '../auth/records';
import { FakeAnalytics } from '../platform/analytics/analytics.fake';
import { createFakePlatform } from '../platform/fake';
import { HomeController } from './controller';
import { fakeModelApi } from './modelApi.fake';
import { reportScreenViews } from './screenViews';
import { afterPaint } from '../lib/afterPaint';

const NOW = new Date(2025, 4, 14, 15, 42, 7);
const session = new AuthSession({ token: 't', email: 'a@b.cn' });

let controller: HomeController | null = null;
afterEach(() => controller?.dispose());

function observed() {
  const platform = createFakePlatform();
  const c = new HomeController({ api: fakeModelApi(platform), platform, now: () => NOW });
  controller = c;
  vi.spyOn(c.features.almanac, 'loadToday').mockResolvedValue();
  vi.spyOn(c.features.news, 'loadNews').mockResolvedValue();
  vi.spyOn(c.features.calendar, 'loadRecords').mockResolvedValue();
  const analytics = new FakeAnalytics();
  const stop = reportScreenViews(c, analytics);
  return { c, views: analytics.screenViews, stop };
}

it('reports the sign-in view once start-up is over, then each tab shown, once per switch', async () => {
  const { c, views } = observed();
  patchState(c, { auth: { registerMode: true } });
  expect(views).toEqual([]);
  patchState(c, { shell: { bootstrapping: false } });
  patchState(c, { auth: { registerMode: false } });
  // Each report goes after the frame that shows the screen.
  expect(views).toEqual([]);
  await afterPaint();
  expect(views).toEqual(['sign-in']);

  patchState(c, { auth: { session } });
  for (const tab of ['news', 'news', 'date', 'share', 'me', 'me', 'today'] as const) {
    c.selectTab(tab);
  }
  patchState(c, { almanac: { todayStatus: '已更新' } });
  await afterPaint();
  expect(views).toEqual(['sign-in', 'today', 'news', 'date', 'share', 'me', 'today']);
});

it('reports the tab kept over sign-out and sign-in, and a history page opened on Today', async () => {
  const { c, views, stop } = observed();
  patchState(c, { shell: { bootstrapping: false, tab: 'me' }, auth: { session } });
  c.openHistoryPage(AlmanacData.fromJson({ date: '2025-05-01' }, NOW));
  patchState(c, { auth: { session: null } });
  patchState(c, { auth: { session } });
  await afterPaint();
  expect(views).toEqual(['me', 'today', 'sign-in', 'today']);

  stop();
  c.selectTab('news');
  await afterPaint();
  expect(views).toHaveLength(4);
});
