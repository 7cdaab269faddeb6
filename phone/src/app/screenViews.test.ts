import { afterEach, expect, it, vi } from 'vitest';
import { AlmanacData } from '../almanac/almanacData';
import { AuthSession } from '../auth/records';
import { FakeAnalytics } from '../platform/analytics.fake';
import { createFakePlatform } from '../platform/fake';
import { _AlmanacHomePageState } from './controller';
import { fakeModelApi } from './modelApi.fake';
import { reportScreenViews } from './screenViews';
import { afterPaint } from '../lib/afterPaint';

const NOW = new Date(2025, 4, 14, 15, 42, 7);
const session = new AuthSession({ token: 't', email: 'a@b.cn' });

let controller: _AlmanacHomePageState | null = null;
afterEach(() => controller?.dispose());

function observed() {
  const platform = createFakePlatform();
  const c = new _AlmanacHomePageState({ api: fakeModelApi(platform), platform, now: () => NOW });
  controller = c;
  for (const load of ['_loadToday', '_loadNews', '_loadCalendarRecords'] as const) {
    vi.spyOn(c, load).mockImplementation(async () => {});
  }
  const analytics = new FakeAnalytics();
  const stop = reportScreenViews(c, analytics);
  return { c, views: analytics.screenViews, stop };
}

it('reports the sign-in view once start-up is over, then each tab shown, once per switch', async () => {
  const { c, views } = observed();
  c.setState({ registerMode: true });
  expect(views).toEqual([]);
  c.setState({ bootstrapping: false });
  c.setState({ registerMode: false });
  // Each report goes after the frame that shows the screen.
  expect(views).toEqual([]);
  await afterPaint();
  expect(views).toEqual(['sign-in']);

  c.setState({ session });
  for (const tab of [1, 1, 2, 3, 4, 4, 0]) c._selectTab(tab);
  c.setState({ todayStatus: '已更新' });
  await afterPaint();
  expect(views).toEqual(['sign-in', 'today', 'news', 'date', 'share', 'me', 'today']);
});

it('reports the tab kept over sign-out and sign-in, and a history page opened on Today', async () => {
  const { c, views, stop } = observed();
  c.setState({ bootstrapping: false, session, tabIndex: 4 });
  c.openHistoryPage(AlmanacData.fromJson({ date: '2025-05-01' }, NOW));
  c.setState({ session: null });
  c.setState({ session });
  await afterPaint();
  expect(views).toEqual(['me', 'today', 'sign-in', 'today']);

  stop();
  c._selectTab(1);
  await afterPaint();
  expect(views).toHaveLength(4);
});
