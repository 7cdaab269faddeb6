import type { Generated } from 'kysely';

// Times are ISO texts and flags 0/1 (see db/columns.ts). Secrets are kept only as SHA-256 hashes
// (device keys, session and verification tokens: all long random values) or as scrypt hashes
// (passwords).

export interface DeviceKeysTable {
  id: Generated<number>;
  key_hash: string;
  created_at: string;
  /** 1 when this server made the key; 0 when a client brought its own to a sign-in. */
  issued: Generated<number>;
  /** The last day it was shown (at most one write a day); null: not since it was made. */
  seen_at: string | null;
}

export interface UsersTable {
  id: Generated<number>;
  /** Trimmed and lower-cased. */
  email: string;
  password_hash: string;
  verified_at: string | null;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  device_key_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  /** 1 when the session began with a mailed code. */
  by_code: Generated<number>;
}

export interface VerificationTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** The password given at the registration that sent this link; the confirmation sets its own. */
  password_hash: string;
  expires_at: string;
  used_at: string | null;
}

/** One code per account and device that asked for it; only that device's tries count against it. */
export interface DeviceLoginCodesTable {
  id: Generated<number>;
  user_id: number;
  /** Hash of the device key that asked for the code. */
  device_hash: string;
  code_hash: string;
  /** The code this one replaced: typing it again is answered without spending a try. */
  replaced_hash: string | null;
  expires_at: string;
  wrong_tries: number;
  used_at: string | null;
  created_at: string;
}

/** Where an account signed in before: a device key or a client address, hashed. */
export interface KnownSignInsTable {
  id: Generated<number>;
  user_id: number;
  origin_hash: string;
  last_at: string;
}

/** A code send waiting for the background: the request does the same work for any address. */
export interface CodeSendRequestsTable {
  id: Generated<number>;
  email: string;
  device_hash: string;
  /** Which mail the code goes in ('sign-in', 'password-reset'). */
  purpose: Generated<string>;
  created_at: string;
  /** Until when one process holds it. */
  lease_until: string | null;
}

export interface CaptchasTable {
  id: string;
  /** Upper-case; short-lived and worthless once used, so kept as is. */
  answer: string;
  expires_at: string;
}

/** One row per counted event of an abuse limit; the subject (address, e-mail) is hashed. */
/** Events of one limit's subject within a slice of its window that starts at `slot_start`. */
export interface LimitCountsTable {
  bucket: string;
  subject_hash: string;
  slot_start: string;
  events: number;
}

export interface AccountsTables {
  device_keys: DeviceKeysTable;
  users: UsersTable;
  sessions: SessionsTable;
  verification_tokens: VerificationTokensTable;
  device_login_codes: DeviceLoginCodesTable;
  known_sign_ins: KnownSignInsTable;
  code_send_requests: CodeSendRequestsTable;
  captchas: CaptchasTable;
  limit_counts: LimitCountsTable;
}
