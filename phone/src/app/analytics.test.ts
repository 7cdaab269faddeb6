import { afterEach, describe, expect, it } from 'vitest';
import { FakeAnalytics } from '../platform/analytics.fake';
import { createConfiguredAnalytics } from '../platform/analytics';
import { AppAnalytics } from './analytics';

afterEach(() => {
  AppAnalytics.handle = null;
});

describe('AppAnalytics.init', () => {
  it('keeps the service, enables collection and logs "app_open"', async () => {
    const fake = new FakeAnalytics();
    await AppAnalytics.init(fake);
    expect(AppAnalytics.handle).toBe(fake);
    expect(fake.collectionEnabled).toBe(true);
    expect(fake.events).toEqual([{ name: 'app_open' }]);
  });

  it('runs without analytics when none is configured', async () => {
    await expect(AppAnalytics.init(createConfiguredAnalytics(''))).resolves.toBeUndefined();
    expect(AppAnalytics.handle).toBeNull();
  });

  it('drops the handle when a later step fails', async () => {
    const fake = new FakeAnalytics();
    fake.logEvent = async () => Promise.reject(new Error('offline'));
    await AppAnalytics.init(fake);
    expect(AppAnalytics.handle).toBeNull();
  });
});
