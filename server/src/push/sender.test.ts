import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPushEndpoint, type PushEndpoint } from '../testing/push-endpoint.js';
import { webPushSender } from './sender.js';

const vapid = { ...webPush.generateVAPIDKeys(), subject: 'mailto:service@zhishibu.local' };
const payload = {
  recordId: 42,
  title: '去医院复查',
  summary: '12月21日 15:30 去医院复查',
  date: '2025-12-21',
};
let endpoint: PushEndpoint;

beforeAll(async () => {
  endpoint = await startPushEndpoint();
});
afterAll(() => endpoint.close());

describe('the Web Push sender', () => {
  it('delivers the payload encrypted for the subscription, signed with the server key', async () => {
    const subscription = endpoint.subscribe();
    expect(await webPushSender(vapid).send(subscription, payload)).toBe('sent');
    expect(endpoint.failures).toEqual([]);
    const [push] = endpoint.received.filter((p) => p.endpoint === subscription.endpoint);
    expect(push!.payload).toEqual(payload);
    expect(push!.vapidKey).toBe(vapid.publicKey);
    expect(push!.claims).toMatchObject({ aud: endpoint.origin, sub: vapid.subject });
    expect(push!.claims.exp * 1000).toBeGreaterThan(Date.now());
    expect(push!.headers).toMatchObject({ ttl: '86400', urgency: 'high' });
  });

  it('the push service cannot read it with keys of another subscription', async () => {
    const subscription = endpoint.subscribe();
    const stranger = endpoint.subscribe();
    const before = endpoint.failures.length;
    await webPushSender(vapid).send({ ...stranger, endpoint: subscription.endpoint }, payload);
    expect(endpoint.failures.length).toBe(before + 1);
  });

  it.each([
    [404, 'gone'],
    [410, 'gone'],
    [429, 'failed'],
    [500, 'failed'],
  ] as const)('an answer %i is %s', async (status, outcome) => {
    const subscription = endpoint.subscribe();
    endpoint.answer(subscription.endpoint, status);
    expect(await webPushSender(vapid).send(subscription, payload)).toBe(outcome);
  });

  it('an endpoint that does not answer is a failure worth another try', async () => {
    const subscription = { ...endpoint.subscribe(), endpoint: 'http://127.0.0.1:9/push/x' };
    expect(await webPushSender(vapid, 500).send(subscription, payload)).toBe('failed');
  });
});
