import type { AnalyticsPlatform, AnalyticsService } from '../platform/analytics/analytics';

/**
 * Starts analytics, enables collection and logs the app-open event, one step after another.
 * Any failure leaves the application without analytics: the answer is then null.
 */
export async function startAnalytics(
  platform: AnalyticsPlatform,
): Promise<AnalyticsService | null> {
  try {
    const service = await platform.start();
    await service.setCollectionEnabled(true);
    await service.logEvent('app_open');
    return service;
  } catch {
    return null;
  }
}
