import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { lazyImport } from '../lifecycle/lazy.js';

// scrypt at one of OWASP's recommended settings (Password Storage Cheat Sheet): N = 2^15, r = 8,
// p = 3, i.e. 32 MiB per hash; about 0.3 s here. The parameters are stored with each hash, so a
// later change applies to new hashes while old ones still verify.
const COST = { N: 2 ** 15, r: 8, p: 3 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key" with salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;

/** Spends the time of one verification, so that an unknown address answers as slowly as a known one. */
export async function verifyNothing(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

// Its dictionaries take longer to load than the rest of the accounts code; only a registration
// needs them.
const estimatorOnce = lazyImport('@zxcvbn-ts/core', async () => {
  const [{ ZxcvbnFactory }, common, { chineseCommonPasswords }] = await Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('./passwords-zh.js'),
  ]);
  return new ZxcvbnFactory({
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, chinese: chineseCommonPasswords },
  }) satisfies ZxcvbnFactory;
});

const WEAK = '密码太常见或太简单，请换一个更长的密码';

/** The address's own parts, which a password must not lean on. */
function addressParts(email: string): string[] {
  const local = email.split('@')[0] ?? '';
  return [email, local, ...email.split(/[@.+_-]+/).filter((part) => part.length >= 3)];
}

/** The Chinese refusal for a password, or null when it is acceptable. */
export async function passwordProblem(password: string, email: string): Promise<string | null> {
  if (password.length < PASSWORD_MIN) return `密码至少需要 ${PASSWORD_MIN} 个字符`;
  if (password.length > PASSWORD_MAX) return `密码最多 ${PASSWORD_MAX} 个字符`;
  const estimator = await estimatorOnce();
  // Judged in the form that is hashed, so that two spellings of one text are judged alike.
  const { score } = estimator.check(password.normalize('NFC'), addressParts(email));
  return score < 2 ? WEAK : null;
}
