import { createECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import webPush from 'web-push';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../config/settings.js';
import { pushSettings } from './settings.js';

const dataDir = () => mkdtempSync(path.join(tmpdir(), 'vapid-'));
const vapidOf = (env: Record<string, string>) =>
  pushSettings(loadSettings({ APP_TOKEN: 'a'.repeat(64), ...env })).vapid;
const load = (env: Record<string, string>) => vapidOf({ DATA_DIR: dataDir(), ...env });

describe('VAPID keys', () => {
  it('are generated into the data folder on first start and kept there', () => {
    const dir = dataDir();
    const first = vapidOf({ DATA_DIR: dir });
    const again = vapidOf({ DATA_DIR: dir });
    expect(again).toEqual(first);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(first.subject).toBe('mailto:service@zhishibu.local');
    const file = path.join(dir, 'vapid-keys.json');
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(JSON.parse(readFileSync(file, 'utf8')).privateKey).toBe(first.privateKey);
  });

  it('made here are one P-256 pair that web-push takes', () => {
    for (let i = 0; i < 20; i++) {
      const { publicKey, privateKey, subject } = load({});
      const curve = createECDH('prime256v1');
      curve.setPrivateKey(Buffer.from(privateKey, 'base64url'));
      expect(curve.getPublicKey().toString('base64url')).toBe(publicKey);
      expect(() => webPush.setVapidDetails(subject, publicKey, privateKey)).not.toThrow();
    }
  });

  it('come from the settings when both are set', () => {
    const keys = webPush.generateVAPIDKeys();
    const vapid = load({
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: 'https://zhishibu.example',
    });
    expect(vapid).toEqual({ ...keys, subject: 'https://zhishibu.example' });
  });

  it.each([
    ['only one key', { VAPID_PUBLIC_KEY: webPush.generateVAPIDKeys().publicKey }],
    ['a key that is no point', { VAPID_PUBLIC_KEY: 'abc', VAPID_PRIVATE_KEY: 'def' }],
    ['a subject that is no address', { VAPID_SUBJECT: 'zhishibu' }],
  ])('refuse %s', (_, env) => {
    expect(() => load(env)).toThrow(SettingsError);
  });

  it('refuse a damaged kept pair instead of replacing it', () => {
    const dir = dataDir();
    writeFileSync(path.join(dir, 'vapid-keys.json'), '{"publicKey":1}');
    expect(() => vapidOf({ DATA_DIR: dir })).toThrow(/vapid-keys\.json/);
  });
});
