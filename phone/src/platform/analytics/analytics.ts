import type { AnalyticsScreen, UnexpectedKind } from '@zhishibu/contract';

/** The name of the service that reports to this application's own server. */
export const FIRST_PARTY_ANALYTICS = 'first-party';

/** The analytics service the application reports to once it has started. */
export interface AnalyticsService {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): Promise<void>;
  /** One of the tabs or the sign-in view has been shown. */
  logScreenView(screen: AnalyticsScreen): Promise<void>;
  /** Something failed unexpectedly: counted by the error's kind, never its text. */
  logUnexpected(kind: UnexpectedKind): Promise<void>;
}

/** Starts the configured analytics service; rejects when none can be started. */
export interface AnalyticsPlatform {
  start(): Promise<AnalyticsService>;
}

/** A provider starts its service; each is registered under the name the build selects. */
export type AnalyticsProvider = () => Promise<AnalyticsService>;

export class AnalyticsNotConfiguredError extends Error {
  constructor(name: string) {
    super(name === '' ? '没有配置统计服务' : `未知的统计服务：${name}`);
    this.name = 'AnalyticsNotConfiguredError';
  }
}

/**
 * The analytics platform chosen by the build setting, by default this system's own
 * ("first-party"). An empty or unknown name fails to start and the application runs without
 * analytics.
 */
export function createConfiguredAnalytics(
  name: string = import.meta.env.VITE_ANALYTICS ?? FIRST_PARTY_ANALYTICS,
  providers: Readonly<Record<string, AnalyticsProvider>> = {},
): AnalyticsPlatform {
  const chosen = name.trim();
  return {
    async start() {
      const provider = Object.hasOwn(providers, chosen) ? providers[chosen] : undefined;
      if (!provider) throw new AnalyticsNotConfiguredError(chosen);
      return provider();
    },
  };
}
