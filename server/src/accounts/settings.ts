import { intSetting, type Settings } from '../config/settings.js';

/** Abuse limits: how many events each subject may cause in the window named beside it. */
export interface AbuseLimits {
  /** failed sign-ins (password or code) per e-mail address from one client address, per 15 minutes */
  loginFailuresPerEmailClient: number;
  /** failed sign-ins per client address, per 15 minutes */
  loginFailuresPerClient: number;
  /** failed sign-ins per e-mail address from anywhere, per 15 minutes, beyond which each attempt waits longer */
  loginSlowdownPerEmail: number;
  /** verification (or "already registered") mails per e-mail address, per hour */
  registrationMailsPerEmail: number;
  /** password hashes computed at once for requests without a session */
  hashConcurrency: number;
  /** requests waiting for a hash beyond those; more are refused with 429 */
  hashQueue: number;
  /** login-code mails per e-mail address, per minute */
  codeSendsPerMinute: number;
  /** login-code mails per e-mail address, per day */
  codeSendsPerDay: number;
  /** captchas per client address, per 10 minutes */
  captchasPerClient: number;
  /** registration requests per client address, per hour */
  registrationsPerClient: number;
  /** device keys issued per client address, per hour */
  deviceKeysPerClient: number;
}

export function abuseLimits(settings: Settings): AbuseLimits {
  const env = settings.env;
  const limit = (name: string, fallback: number) => intSetting(env, name, fallback, 1, 1_000_000);
  return {
    loginFailuresPerEmailClient: limit('LIMIT_LOGIN_FAILURES_PER_EMAIL_CLIENT', 10),
    loginFailuresPerClient: limit('LIMIT_LOGIN_FAILURES_PER_CLIENT', 50),
    loginSlowdownPerEmail: limit('LIMIT_LOGIN_SLOWDOWN_PER_EMAIL', 20),
    registrationMailsPerEmail: limit('LIMIT_REGISTRATION_MAILS_PER_EMAIL', 3),
    hashConcurrency: limit('LIMIT_HASH_CONCURRENCY', 2),
    hashQueue: intSetting(env, 'LIMIT_HASH_QUEUE', 8, 0, 1_000_000),
    codeSendsPerMinute: limit('LIMIT_CODE_SENDS_PER_MINUTE', 1),
    codeSendsPerDay: limit('LIMIT_CODE_SENDS_PER_DAY', 10),
    captchasPerClient: limit('LIMIT_CAPTCHAS_PER_CLIENT', 60),
    registrationsPerClient: limit('LIMIT_REGISTRATIONS_PER_CLIENT', 20),
    deviceKeysPerClient: limit('LIMIT_DEVICE_KEYS_PER_CLIENT', 30),
  };
}
