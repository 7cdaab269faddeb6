import { createECDH } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SettingsError } from '../config/settings-error.js';

/** The server's identity towards the browsers' push services. */
export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what the browser subscribes with. */
  publicKey: string;
  privateKey: string;
  /** A "mailto:" or "https:" address the push services can reach the operator at. */
  subject: string;
}

const VAPID_FILE = 'vapid-keys.json';
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function keyBytes(text: string): number {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

function checkKeys(publicKey: string, privateKey: string, where: string): void {
  if (keyBytes(publicKey) !== 65 || Buffer.from(publicKey, 'base64url')[0] !== 4) {
    throw new SettingsError(`${where}: the VAPID public key must be a base64url P-256 point`);
  }
  if (keyBytes(privateKey) !== 32) {
    throw new SettingsError(`${where}: the VAPID private key must be 32 bytes in base64url`);
  }
}

/**
 * A new P-256 key pair in the form web-push takes, made with node:crypto so that the push client
 * is not loaded at start: the uncompressed public point and the 32-byte private scalar.
 */
function newKeyPair(): { publicKey: string; privateKey: string } {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  const scalar = curve.getPrivateKey();
  const privateKey = Buffer.concat([Buffer.alloc(32 - scalar.length), scalar]);
  return {
    publicKey: curve.getPublicKey().toString('base64url'),
    privateKey: privateKey.toString('base64url'),
  };
}

/** The key pair kept in the data folder, made on first start as the app token is. */
function keptKeys(dataDir: string): { publicKey: string; privateKey: string } {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, VAPID_FILE);
  if (existsSync(file)) {
    let kept: { publicKey?: unknown; privateKey?: unknown };
    try {
      kept = JSON.parse(readFileSync(file, 'utf8')) as typeof kept;
    } catch {
      throw new SettingsError(`${file} is not JSON`);
    }
    const publicKey = typeof kept.publicKey === 'string' ? kept.publicKey : '';
    const privateKey = typeof kept.privateKey === 'string' ? kept.privateKey : '';
    checkKeys(publicKey, privateKey, file);
    return { publicKey, privateKey };
  }
  const { publicKey, privateKey } = newKeyPair();
  writeFileSync(file, JSON.stringify({ publicKey, privateKey }) + '\n', { mode: 0o600 });
  return { publicKey, privateKey };
}

/**
 * VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY together, or neither (then the kept pair);
 * VAPID_SUBJECT defaults to the service address.
 */
export function loadVapidKeys(
  env: Record<string, string | undefined>,
  dataDir: string,
  serviceEmail: string,
): VapidKeys {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  if ((publicKey === '') !== (privateKey === '')) {
    throw new SettingsError(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all',
    );
  }
  if (publicKey !== '') checkKeys(publicKey, privateKey, 'VAPID_PUBLIC_KEY/VAPID_PRIVATE_KEY');
  const keys = publicKey !== '' ? { publicKey, privateKey } : keptKeys(dataDir);
  const subject = env.VAPID_SUBJECT?.trim() || `mailto:${serviceEmail}`;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new SettingsError('VAPID_SUBJECT must be a mailto: or https: address');
  }
  return { ...keys, subject };
}
