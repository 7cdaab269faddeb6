import type { AnalyticsPlatform, AnalyticsService } from '../platform/analytics';

/** The analytics handle: the started service, or null when analytics could not start. */
export class AppAnalytics {
  static handle: AnalyticsService | null = null;

  /**
   * Starts analytics, enables collection and logs the app-open event, one step
   * after another. Any failure leaves the application without analytics.
   */
  static async init(platform: AnalyticsPlatform): Promise<void> {
    try {
      AppAnalytics.handle = await platform.start();
      await AppAnalytics.handle.setCollectionEnabled(true);
      await AppAnalytics.handle.logEvent('app_open');
    } catch {
      AppAnalytics.handle = null;
    }
  }
}
