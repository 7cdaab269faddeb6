import type { AnalyticsEventBody, AnalyticsScreen, UnexpectedKind } from '@zhishibu/contract';
import type { ApiClient } from '../../api/client';
import { ApiError } from '../../api/errors';
import type { AnalyticsService } from './analytics';

export { FIRST_PARTY_ANALYTICS } from './analytics';

/** An event waits no longer than this: the window is shown only once "app_open" is answered. */
export const ANALYTICS_TIMEOUT_MS = 5_000;

/** The part of the request core the service uses: the device headers, and one exchange. */
export type AnalyticsBackend = Pick<ApiClient, 'call'>;

/**
 * Reports to this system's own backend. Each event carries its name, the screen, the app token
 * and the device key: never the user token or the zone, and no parameters (the backend counts
 * names only).
 */
export class FirstPartyAnalytics implements AnalyticsService {
  private collecting = false;

  constructor(
    private readonly backend: AnalyticsBackend,
    private readonly timeout = ANALYTICS_TIMEOUT_MS,
  ) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collecting = enabled;
  }

  async logEvent(name: string): Promise<void> {
    if (name !== 'app_open') throw new ApiError(`未知的统计事件：${name}`);
    await this.post({ name, screen: '' });
  }

  async logScreenView(screen: AnalyticsScreen): Promise<void> {
    await this.post({ name: 'screen_view', screen });
  }

  async logUnexpected(kind: UnexpectedKind): Promise<void> {
    await this.post({ name: `unexpected_${kind}`, screen: '' });
  }

  private async post(event: AnalyticsEventBody): Promise<void> {
    if (!this.collecting) return;
    await this.backend.call('POST /api/analytics/events', {
      body: event,
      credentials: 'device',
      timeout: this.timeout,
      failure: '统计事件发送失败',
    });
  }
}
