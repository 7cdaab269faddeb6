import { describe, expect, it } from 'vitest';
import { FakeAnalytics } from '../platform/analytics.fake';
import { createConfiguredAnalytics } from '../platform/analytics';
import { startAnalytics } from './analytics';

describe('startAnalytics', () => {
  it('keeps the service, enables collection and logs "app_open"', async () => {
    const fake = new FakeAnalytics();
    await expect(startAnalytics(fake)).resolves.toBe(fake);
    expect(fake.collectionEnabled).toBe(true);
    expect(fake.events).toEqual([{ name: 'app_open' }]);
  });

  it('runs without analytics when none is configured', async () => {
    await expect(startAnalytics(createConfiguredAnalytics(''))).resolves.toBeNull();
  });

  it('drops the service when a later step fails', async () => {
    const fake = new FakeAnalytics();
    fake.logEvent = async () => Promise.reject(new Error('offline'));
    await expect(startAnalytics(fake)).resolves.toBeNull();
  });
});
