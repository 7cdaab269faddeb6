// A person with something kept in every domain, made through the API where a route makes it,
// and the traces by which a test recognises the person's rows.
import { createECDH, randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { secretHash } from '../accounts/secrets.js';
import { dbTime } from '../db/columns.js';
import { get, post, request, sendLoginCode } from './client.js';
import type { SignedIn, TestServer } from './server.js';

export interface Traces {
  userId: number;
  /** The person's calendar records. */
  recordIds: number[];
  /** Texts that only this person's rows hold (the address, typed words, hashes, an endpoint). */
  texts: string[];
}

/** Fills every domain for the signed-in person, on the day the server's clock gives. */
export async function fillPerson(server: TestServer, user: SignedIn, tag: string): Promise<Traces> {
  const { db } = server.ctx;
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await request(server, method, path, { body, headers: user.headers });
    expect(reply.status, `${method} ${path}: ${JSON.stringify(reply.body)}`).toBe(200);
    return reply.body;
  };
  const today = dbTime(server.ctx.now()).slice(0, 10);
  const name = `测试${tag}`;
  await call('POST', '/api/user/profile', {
    name,
    occupation: `职业${tag}`,
    age: null,
    birthInfo: '阳历生日：1990-05-17 08:00:00',
    bazi: '',
    traits: '',
  });
  // A personal page and forecast, written for this profile.
  await call('GET', '/api/almanac/today');
  await call('GET', '/api/user/monthly-forecast');
  const title = `复查${tag}`;
  const record = await call('POST', '/api/calendar/records', {
    text: `明天下午三点去医院${title}`,
    contextDate: today,
    todayDate: today,
    transcript: `口述${tag}`,
  });
  expect(record.item.reminderAt).not.toBe('');
  await call('POST', '/api/news/subscriptions', { keyword: `关注${tag}` });
  // A running login code, and its mail in the queue.
  await sendLoginCode(server, user.email, user.deviceKey);

  const { id: userId } = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', user.email)
    .executeTakeFirstOrThrow();
  // News items come from a refresh of outside feeds; two are stored as one would store them.
  const url = (n: number) => `https://news.example.com/${tag}/${n}`;
  await db
    .insertInto('news_items')
    .values(
      [1, 2].map((n) => ({
        user_id: userId,
        keyword: `关注${tag}`,
        title: `新闻${tag}${n}`,
        summary: '',
        url: url(n),
        canonical_url: url(n),
        source_name: '测试源',
        match_score: 80,
        match_reason: '',
        almanac_tone: '',
        is_read: 0,
        is_saved: 0,
        published_at: '',
        pushed_at: dbTime(server.ctx.now()),
        day: today,
        fingerprint: `指纹${tag}${n}`,
      })),
    )
    .execute();
  await db
    .insertInto('news_refreshes')
    .values({
      user_id: userId,
      holder: '',
      lease_until: '',
      last_refresh_at: dbTime(server.ctx.now()),
    })
    .execute();
  // A repeating record with a day taken out, stored as the records domain stores one.
  const series = await call('POST', '/api/calendar/records', {
    text: `每周一上午九点例会${tag}`,
    contextDate: today,
    todayDate: today,
    transcript: '',
  });
  const seriesId = series.item.id as number;
  await db
    .insertInto('record_series')
    .values({
      record_id: seriesId,
      user_id: userId,
      rule_json: JSON.stringify({ kind: 'weekly', interval: 1, weekdays: [1] }),
      first_date: series.item.date,
      last_date: '2099-12-31',
    })
    .onConflict((oc) => oc.column('record_id').doNothing())
    .execute();
  await db
    .insertInto('record_skips')
    .values({ record_id: seriesId, date: series.item.date })
    .onConflict((oc) => oc.columns(['record_id', 'date']).doNothing())
    .execute();
  const [first] = await db
    .selectFrom('news_items')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  await call('DELETE', `/api/news/items/${first!.id}`);

  // A calendar link, and an imported event whose UID the import keeps.
  const feed = await call('POST', '/api/calendar/feed', { almanac: true });
  const feedSecret = /\/cal\/([^/]+)\.ics$/.exec(feed.url as string)![1]!;
  const importedUid = `导入${tag}@example.com`;
  const ics = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//test//person//ZH',
    'BEGIN:VEVENT',
    `UID:${importedUid}`,
    `DTSTART;VALUE=DATE:${today.replaceAll('-', '')}`,
    `SUMMARY:导入的事${tag}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
  const importReply = await request(server, 'POST', '/api/calendar/import', {
    body: ics,
    headers: { ...user.headers, 'Content-Type': 'text/calendar' },
  });
  expect(importReply.status, JSON.stringify(importReply.body)).toBe(200);
  expect(importReply.body.added).toBe(1);

  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const endpoint = `https://push.example.com/${randomBytes(6).toString('hex')}`;
  const keys = {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
  await call('POST', '/api/push/subscriptions', { endpoint, keys });
  expect((await get(server, '/api/auth/me', user.headers)).status).toBe(200);

  return {
    userId,
    recordIds: [record.item.id, seriesId],
    texts: [
      user.email,
      name,
      title,
      `关注${tag}`,
      `新闻${tag}`,
      `指纹${tag}`,
      url(1),
      endpoint,
      keys.p256dh,
      secretHash(user.token),
      secretHash(user.deviceKey),
      secretHash(feedSecret),
      importedUid,
    ],
  };
}

/** Signs in once more from a new device, so that the person has two sessions. */
export async function secondDevice(server: TestServer, user: SignedIn): Promise<SignedIn> {
  const deviceKey = (await post(server, '/api/device-key', {})).body.deviceKey as string;
  const reply = await post(
    server,
    '/api/auth/login',
    { email: user.email, password: user.password },
    { 'X-Device-Key': deviceKey },
  );
  expect(reply.status).toBe(200);
  const token = reply.body.token as string;
  return {
    ...user,
    token,
    deviceKey,
    headers: { ...user.headers, 'X-Device-Key': deviceKey, 'X-User-Token': token },
  };
}
