// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/client';
import { ApiTimeoutError } from '../../api/errors';
import { json, startTestServer, type TestServer } from '../../api/testServer';
import { DEVICE_KEY_KEY, USER_TOKEN_KEY } from '../../storage/keys';
import { createConfiguredAnalytics } from './analytics';
import { FIRST_PARTY_ANALYTICS, FirstPartyAnalytics } from './analytics.firstParty';
import { FakePreferences } from '../stores/preferences.fake';
import { FakeSecureStore } from '../stores/secureStore.fake';

const APP_TOKEN = 'a'.repeat(64);
/**
 * Method and path in one string: the form in which routes are registered and `sent` compares
 * requests.
 */
const EVENTS = 'POST /api/analytics/events';

let server: TestServer;
let preferences: FakePreferences;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Each test begins with a backend that accepts events and a device key already stored. A test that
// needs something else changes the route or `preferences` before it reports.
beforeEach(() => {
  server.reset();
  server.route(EVENTS, json(200, { ok: true }));
  preferences = new FakePreferences({ [DEVICE_KEY_KEY]: 'dk-stored' });
});

/**
 * Puts the service on a real ApiClient, so headers and bodies are checked as the server receives
 * them. The client gets the `preferences` object held at the time of the call, so replace that
 * first.
 */
function service(timeout?: number) {
  // A signed-in device: the user token must still stay off analytics.
  const secureStore = new FakeSecureStore({ [USER_TOKEN_KEY]: 'user-token' });
  const client = new ApiClient({
    baseUrl: server.origin,
    appToken: APP_TOKEN,
    stores: { secureStore, preferences },
    // The client is given a zone, so the missing x-time-zone header shows that it was held back,
    // not that there was none to send.
    timeZone: () => 'Asia/Shanghai',
  });
  return new FirstPartyAnalytics(client, timeout);
}

/**
 * Event bodies in the order they arrived; other requests, such as the device key registration, are
 * filtered out.
 */
const sent = () =>
  server.requests
    .filter((r) => `${r.method} ${r.url}` === EVENTS)
    .map((r) => JSON.parse(r.body) as unknown);

describe('the first-party analytics service', () => {
  it('sends the start and each screen with the app token and device key, never the user or zone', async () => {
    const analytics = service();
    // Collection is off in a new service, and without this call nothing would be posted.
    await analytics.setCollectionEnabled(true);
    await analytics.logEvent('app_open');
    await analytics.logScreenView('news');
    await analytics.logUnexpected('TypeError');
    expect(sent()).toEqual([
      { name: 'app_open', screen: '' },
      { name: 'screen_view', screen: 'news' },
      { name: 'unexpected_TypeError', screen: '' },
    ]);
    for (const request of server.requests) {
      expect(request.headers['x-app-token']).toBe(APP_TOKEN);
      expect(request.headers['x-device-key']).toBe('dk-stored');
      expect(request.headers['x-user-token']).toBeUndefined();
      expect(request.headers['x-time-zone']).toBeUndefined();
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  it('is the provider the build picks unless it names another', async () => {
    const provided = service();
    // Passing undefined brings in the default name: the VITE_ANALYTICS setting, or the first-party
    // name when that is not set.
    const platform = createConfiguredAnalytics(undefined, {
      [FIRST_PARTY_ANALYTICS]: async () => provided,
    });
    expect(await platform.start()).toBe(provided);
  });

  it('sends nothing until collection is enabled, nor after it is disabled', async () => {
    const analytics = service();
    await analytics.logEvent('app_open');
    await analytics.setCollectionEnabled(true);
    await analytics.logScreenView('me');
    await analytics.setCollectionEnabled(false);
    await analytics.logScreenView('date');
    // Events outside the enabled span are dropped, not queued: 'app_open' does not turn up once
    // collection is enabled.
    expect(sent()).toEqual([{ name: 'screen_view', screen: 'me' }]);
  });

  it('registers the device key first on a device that has none', async () => {
    // Replaces the preferences from beforeEach before service() hands them to the client, which
    // therefore finds no key.
    preferences = new FakePreferences();
    server.route('POST /api/device-key', json(200, { deviceKey: 'dk-new' }));
    const analytics = service();
    await analytics.setCollectionEnabled(true);
    await analytics.logEvent('app_open');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/device-key',
      EVENTS,
    ]);
    expect(server.requests[1]!.headers['x-device-key']).toBe('dk-new');
  });

  // Each row gives the case, its route and the expected failure: a string must occur in the
  // message, a class must match by instanceof. The 404 carries its own error text, which is shown;
  // the 429 has an empty body, so the service's general text is used.
  it.each<[string, () => void, unknown]>([
    [
      'the backend has analytics off',
      () => server.route(EVENTS, json(404, { error: '统计服务未开启' })),
      '统计服务未开启',
    ],
    [
      'the backend limits the device',
      () => server.route(EVENTS, json(429, {})),
      '统计事件发送失败',
    ],
    ['the backend does not answer in time', () => server.route(EVENTS, () => {}), ApiTimeoutError],
  ])('fails when %s', async (_case, arrange, failure) => {
    arrange();
    // 200 ms in place of the default 5,000 keeps the unanswered case short.
    const analytics = service(200);
    await analytics.setCollectionEnabled(true);
    const attempt = analytics.logEvent('app_open');
    if (typeof failure === 'string') await expect(attempt).rejects.toThrow(failure);
    else await expect(attempt).rejects.toBeInstanceOf(failure);
  });

  it('refuses an event the backend does not count without sending it', async () => {
    const analytics = service();
    await analytics.setCollectionEnabled(true);
    await expect(analytics.logEvent('purchase')).rejects.toThrow('purchase');
    // Looks at every request rather than `sent()`, so a device key registration would fail the
    // test as well.
    expect(server.requests).toEqual([]);
  });
});
