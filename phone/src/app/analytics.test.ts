// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/client';
import { json, startTestServer, type TestServer } from '../api/testServer';
import {
  FirstPartyAnalytics,
  FIRST_PARTY_ANALYTICS,
} from '../platform/analytics/analytics.firstParty';
import { FakePreferences } from '../platform/stores/preferences.fake';
import { FakeSecureStore } from '../platform/stores/secureStore.fake';
import { DEVICE_KEY_KEY } from '../storage/keys';
import { FakeAnalytics } from '../platform/analytics/analytics.fake';
import { createConfiguredAnalytics } from '../platform/analytics/analytics';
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

describe('startAnalytics with the first-party service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const firstParty = () =>
    createConfiguredAnalytics(FIRST_PARTY_ANALYTICS, {
      [FIRST_PARTY_ANALYTICS]: async () =>
        new FirstPartyAnalytics(
          new ApiClient({
            baseUrl: server.origin,
            appToken: 'a'.repeat(64),
            stores: {
              secureStore: new FakeSecureStore(),
              preferences: new FakePreferences({ [DEVICE_KEY_KEY]: 'dk' }),
            },
            timeZone: () => 'Asia/Shanghai',
          }),
        ),
    });

  it('keeps the service once the backend has counted "app_open"', async () => {
    server.reset();
    server.route('POST /api/analytics/events', json(200, { ok: true }));
    expect(await startAnalytics(firstParty())).toBeInstanceOf(FirstPartyAnalytics);
    expect(server.requests.map((r) => r.body)).toEqual(['{"name":"app_open","screen":""}']);
  });

  it('runs without analytics when the backend has it off', async () => {
    server.reset();
    server.route('POST /api/analytics/events', json(404, { error: '统计服务未开启' }));
    await expect(startAnalytics(firstParty())).resolves.toBeNull();
  });
});
