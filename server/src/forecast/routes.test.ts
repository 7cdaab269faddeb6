import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { get, post } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

describe.each(testDatabaseKinds())('GET /api/user/monthly-forecast on %s', (database) => {
  let server: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;
  let now = new Date('2025-03-07T02:00:00Z');

  beforeAll(async () => {
    server = await startTestServer({ database, now: () => now });
    [alice, bob] = await Promise.all([server.signIn(), server.signIn()]);
  });
  afterAll(() => server.close());

  const forecast = async (who: SignedIn) => {
    const reply = await get(server, '/api/user/monthly-forecast', who.headers);
    expect(reply.status).toBe(200);
    return reply.body.forecast;
  };

  it('answers the general forecast of the month without a profile, stored once', async () => {
    const general = await forecast(alice);
    expect(Object.keys(general)).toEqual([
      'forecastMonth',
      'isPersonalized',
      'generatedAt',
      'payload',
    ]);
    expect(general).toMatchObject({ forecastMonth: '2025-03', isPersonalized: false });
    expect(Object.keys(general.payload)).toEqual([
      'title',
      'summary',
      'luckScore',
      'goodWindows',
      'cautionWindows',
      'careerHint',
      'relationshipHint',
      'healthHint',
      'wealthHint',
      'luckyObject',
      'avoidPattern',
      'isPersonalized',
    ]);
    expect(general.payload.title).toBe('2025年3月运势');
    expect(general.payload.goodWindows[0]).toMatch(/^\d+日/);
    now = new Date('2025-03-07T03:00:00Z');
    expect(await forecast(bob)).toEqual(general);
    expect((await get(server, '/api/user/monthly-forecast')).status).toBe(401);
  });

  it('turns personal when the profile holds information, and a save writes it anew', async () => {
    await post(
      server,
      '/api/user/profile',
      { name: '小明', occupation: '', birthInfo: '阳历生日：1990-05-17 08:00:00' },
      alice.headers,
    );
    const own = await forecast(alice);
    expect(own).toMatchObject({
      isPersonalized: true,
      payload: { title: '小明的3月运势', isPersonalized: true },
    });
    expect(own.payload.summary).toContain('冲你生肖的日子');
    expect(own.payload.cautionWindows.join()).toMatch(/8日：冲你(生肖|年支)/);
    expect(await forecast(alice)).toEqual(own);

    now = new Date('2025-03-07T04:00:00Z');
    await post(
      server,
      '/api/user/profile',
      { name: '小红', occupation: '', birthInfo: '' },
      alice.headers,
    );
    const renamed = await forecast(alice);
    expect(renamed.payload.title).toBe('小红的3月运势');
    expect(renamed.generatedAt).toBe('2025-03-07T04:00:00.000Z');
    expect(renamed.payload.summary).not.toContain('冲你生肖');

    await post(
      server,
      '/api/user/profile',
      { name: '', occupation: '', birthInfo: '' },
      alice.headers,
    );
    expect(await forecast(alice)).toMatchObject({
      isPersonalized: false,
      payload: { title: '2025年3月运势' },
    });
  });

  it('starts a new forecast with a new month', async () => {
    now = new Date('2025-03-31T16:30:00Z'); // April 1st in Shanghai
    expect(await forecast(bob)).toMatchObject({
      forecastMonth: '2025-04',
      payload: { title: '2025年4月运势' },
    });
  });
});
