/*
 * Checks how a provider is chosen by name, and that a bad name surfaces when starting, not when
 * creating.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsNotConfiguredError, createConfiguredAnalytics } from './analytics';
import { FakeAnalytics } from './analytics.fake';

describe('the configured analytics platform', () => {
  // Blanks trim to an empty name. 'toString' exists on every plain object by inheritance, so it
  // must be looked up as an own key.
  it.each(['', '  ', 'unknown', 'toString'])('fails to start for provider %j', async (name) => {
    await expect(createConfiguredAnalytics(name, {}).start()).rejects.toBeInstanceOf(
      AnalyticsNotConfiguredError,
    );
  });

  it('starts the provider the build names', async () => {
    const service = new FakeAnalytics();
    const platform = createConfiguredAnalytics(' local ', { local: async () => service });
    expect(await platform.start()).toBe(service);
  });
});
