import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { get, post } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';
import { NO_BIRTH_REASON } from './record.js';

describe.each(testDatabaseKinds())('/api/user/profile on %s', (database) => {
  let server: TestServer;
  let user: SignedIn;

  beforeAll(async () => {
    server = await startTestServer({ database, now: () => new Date('2025-03-07T02:00:00Z') });
    user = await server.signIn();
  });
  afterAll(() => server.close());

  const profile = async () => (await get(server, '/api/user/profile', user.headers)).body.profile;
  const save = (body: Record<string, unknown>) =>
    post(
      server,
      '/api/user/profile',
      { name: '', occupation: '', age: null, birthInfo: '', bazi: '', traits: '', ...body },
      user.headers,
    );

  it('answers the empty profile before anything is saved', async () => {
    expect(await profile()).toEqual({
      name: '',
      occupation: '',
      age: null,
      birthInfo: '',
      bazi: '',
      traits: '',
      baziAnalysis: { reason: NO_BIRTH_REASON },
      updatedAt: '',
    });
    expect((await get(server, '/api/user/profile')).status).toBe(401);
  });

  it('keeps name, occupation and birth, and derives age and chart', async () => {
    const reply = await save({
      name: ' 小明 ',
      occupation: '程序员',
      age: 3,
      bazi: '甲子',
      birthInfo: '阳历生日：1990-05-17 08:00:00',
    });
    expect(reply.status).toBe(200);
    const expected = {
      name: '小明',
      occupation: '程序员',
      age: 34,
      birthInfo: '阳历生日：1990-05-17 08:00:00',
      bazi: '庚午 辛巳 壬午 甲辰',
      updatedAt: '2025-03-07T02:00:00.000Z',
      baziAnalysis: {
        bazi: '庚午 辛巳 壬午 甲辰',
        wuxing: '木1 火3 土1 金2 水1，日主壬水',
        solarBirth: '1990-05-17 08:00',
        lunarBirth: '庚午年四月廿三 辰时',
        reason: '',
      },
    };
    expect(reply.body.profile).toMatchObject(expected);
    expect(reply.body.profile.traits).toMatch(/^壬水日主/);
    expect(await profile()).toEqual(reply.body.profile);
  });

  it('reads a lunar birth as lunar and refuses one that does not exist, losing nothing', async () => {
    const lunar = await save({ birthInfo: '阴历生日：1990-04-23 08:00:00' });
    expect(lunar.body.profile).toMatchObject({
      bazi: '庚午 辛巳 壬午 甲辰',
      birthInfo: '阴历生日：1990-04-23 08:00:00',
    });
    expect(lunar.body.profile.baziAnalysis.solarBirth).toBe('1990-05-17 08:00');

    const before = await profile();
    const refused = await save({ name: '别人', birthInfo: '阴历生日：2024-12-30 08:00:00' });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('阴历2024年腊月只有29天，没有30日');
    expect(await profile()).toEqual(before);

    const badForm = await save({ birthInfo: '1990年5月17日' });
    expect(badForm.status).toBe(400);
    expect(badForm.body.error).toMatch(/^生日格式应为/);
  });

  it('clears the birth chart when the birth is removed', async () => {
    const cleared = await save({});
    expect(cleared.body.profile).toMatchObject({
      name: '',
      age: null,
      bazi: '',
      birthInfo: '',
      baziAnalysis: { reason: NO_BIRTH_REASON },
    });
  });

  it.each([
    ['1990-04-23', 200, { solarDate: '1990-05-17' }],
    ['2024-12-29', 200, { solarDate: '2025-01-28' }],
    ['2024-12-30', 200, { solarDate: null }],
    ['1990-05-31', 200, { solarDate: null }],
    ['1899-12-01', 400, { error: '生日年份须在 1900 到 2099 之间' }],
    ['1990-02-30', 400, { error: '日期必须是 yyyy-MM-dd 格式的日期' }],
    ['19900423', 400, { error: '日期必须是 yyyy-MM-dd 格式的日期' }],
  ])('reads the lunar birthday %s as its Gregorian day', async (date, status, body) => {
    const reply = await get(server, `/api/user/lunar-birth?date=${date}`, user.headers);
    expect([reply.status, reply.body]).toEqual([status, body]);
  });

  it('reads lunar birthdays for signed-in users only', async () => {
    expect((await get(server, '/api/user/lunar-birth?date=1990-04-23')).status).toBe(401);
  });
});
