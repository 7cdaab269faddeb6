import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPushEndpoint, type PushEndpoint } from '../testing/push-endpoint.js';
import { addressPolicy, isPublicAddress } from '../outbound/reach.js';
import { webPushSender } from './sender.js';

const vapid = { ...webPush.generateVAPIDKeys(), subject: 'mailto:service@zhishibu.local' };
const payload = {
  recordId: 42,
  title: '去医院复查',
  summary: '12月21日 15:30 去医院复查',
  date: '2025-12-21',
};
let endpoint: PushEndpoint;
// The test's push service listens on loopback, which only an operator's allowance lets it reach.
const localSender = (timeoutMs?: number) =>
  webPushSender(vapid, { allowed: addressPolicy(['127.0.0.1']), timeoutMs });

beforeAll(async () => {
  endpoint = await startPushEndpoint();
});
afterAll(() => endpoint.close());

describe('the Web Push sender', () => {
  it('delivers the payload encrypted for the subscription, signed with the server key', async () => {
    const subscription = endpoint.subscribe();
    expect(await localSender().send(subscription, payload)).toBe('sent');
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
    await localSender().send({ ...stranger, endpoint: subscription.endpoint }, payload);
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
    expect(await localSender().send(subscription, payload)).toBe(outcome);
  });

  it('an endpoint that does not answer is a failure worth another try', async () => {
    const subscription = { ...endpoint.subscribe(), endpoint: 'http://127.0.0.1:9/push/x' };
    expect(await localSender(500).send(subscription, payload)).toBe('failed');
  });

  it.each([
    ['its address', (port: number) => `http://127.0.0.1:${port}`],
    ['a name of that address', (port: number) => `http://localhost:${port}`],
    ['an IPv4 address written as IPv6', (port: number) => `http://[::ffff:127.0.0.1]:${port}`],
  ])('never posts to a service inside the network, named by %s, and drops it', async (_, at) => {
    const subscription = endpoint.subscribe();
    const path = new URL(subscription.endpoint).pathname;
    const inside = { ...subscription, endpoint: at(+new URL(endpoint.origin).port) + path };
    expect(await webPushSender(vapid).send(inside, payload)).toBe('gone');
    expect(endpoint.received.filter((p) => p.endpoint === subscription.endpoint)).toEqual([]);
  });
});

describe('the addresses inside the network an operator allows', () => {
  const allowed = addressPolicy(['10.1.0.0/16', '192.168.1.5', 'fd00:7::/32']);
  it.each([
    ['10.1.200.3', true],
    ['::ffff:10.1.0.9', true],
    ['10.2.0.1', false],
    ['192.168.1.5', true],
    ['192.168.1.6', false],
    ['fd00:7::1', true],
    ['fd00:8::1', false],
    ['127.0.0.1', false],
    ['142.250.72.10', true],
  ])('%s may be reached: %s', (address, expected) => {
    expect(allowed(address)).toBe(expected);
  });
});

describe('the addresses a push may go to', () => {
  it.each([
    ['142.250.72.10', true],
    ['2607:f8b0:4005:80b::200a', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:142.250.72.10', true],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
