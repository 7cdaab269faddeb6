import { hash, randomBytes } from 'node:crypto';

/** A random text of `bytes` bytes in base64url (no padding). */
export const randomToken = (bytes: number): string => randomBytes(bytes).toString('base64url');

/**
 * The stored form of a high-entropy secret: it needs no salt or slow hash, only one-wayness.
 * Every signed-in call hashes twice, so the one-shot form (a third of createHash's cost) is used.
 */
export const secretHash = (secret: string): string => hash('sha256', secret, 'hex');

/** Device keys: 256 random bits, 43 base64url characters. */
export const DEVICE_KEY_FORM = /^[A-Za-z0-9_-]{43}$/;
export const newDeviceKey = (): string => randomToken(32);

/** Session tokens: 256 random bits. */
export const newSessionToken = (): string => randomToken(32);
export const SESSION_TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;
