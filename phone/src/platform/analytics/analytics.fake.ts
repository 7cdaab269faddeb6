/*
 * An in-memory analytics double that is both the platform and the service: starting it hands back
 * the same object, so a test reads the reports from the instance it created. Reports are kept in
 * call order, whether or not collection is enabled.
 */
import type { AnalyticsScreen, UnexpectedKind } from '@zhishibu/contract';
import type { AnalyticsPlatform, AnalyticsService } from './analytics';

/** Records what the application reports; `failure` makes starting fail. */
export class FakeAnalytics implements AnalyticsPlatform, AnalyticsService {
  readonly events: { name: string; parameters?: Readonly<Record<string, string | number>> }[] = [];
  readonly screenViews: AnalyticsScreen[] = [];
  collectionEnabled = false;
  startCount = 0;
  failure: Error | null = null;

  async start(): Promise<AnalyticsService> {
    // Counted before the failure check, so a failed start counts too.
    this.startCount += 1;
    if (this.failure) throw this.failure;
    return this;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async logEvent(
    name: string,
    parameters?: Readonly<Record<string, string | number>>,
  ): Promise<void> {
    // Without parameters the key is left out, so logEvent('app_open') is kept as exactly { name:
    // 'app_open' }.
    this.events.push(parameters ? { name, parameters } : { name });
  }

  async logScreenView(screen: AnalyticsScreen): Promise<void> {
    this.screenViews.push(screen);
  }

  readonly unexpected: UnexpectedKind[] = [];

  async logUnexpected(kind: UnexpectedKind): Promise<void> {
    this.unexpected.push(kind);
  }
}
