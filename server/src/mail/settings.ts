import { EMAIL_FORM, ensureSecretFile, SettingsError, type Settings } from '../config/settings.js';

export interface MailSettings {
  /** SMTP when set, else the development outbox. */
  smtpUrl: string | null;
  /** "Name <address>" or a bare address. */
  mailFrom: string;
  /** 64 hex characters: the AES-256 key of the queued mails. */
  queueKey: string;
}

const QUEUE_KEY_FILE = 'mail-queue-key';

function mailFromSetting(env: Record<string, string | undefined>): string {
  const value = env.MAIL_FROM?.trim() || 'AI知时簿 <no-reply@zhishibu.local>';
  const address = /<([^<>]+)>$/.exec(value)?.[1] ?? value;
  if (!EMAIL_FORM.test(address) || /[\r\n]/.test(value)) {
    throw new SettingsError(`MAIL_FROM "${value}" is not an address or "Name <address>"`);
  }
  return value;
}

function smtpUrlSetting(env: Record<string, string | undefined>): string | null {
  const value = env.SMTP_URL?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('SMTP_URL is not a URL (smtp://user:password@host:587)');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new SettingsError('SMTP_URL must begin with smtp:// or smtps://');
  }
  return value;
}

export function mailSettings(settings: Settings): MailSettings {
  const env = settings.env;
  // Queued mails carry login codes and verification links: they are kept sealed with this key.
  const queueKey = env.MAIL_QUEUE_KEY
    ? env.MAIL_QUEUE_KEY.trim()
    : ensureSecretFile(settings.dataDir, QUEUE_KEY_FILE);
  if (!/^[0-9a-f]{64}$/.test(queueKey)) {
    throw new SettingsError('MAIL_QUEUE_KEY must be 64 lowercase hex characters');
  }
  return { smtpUrl: smtpUrlSetting(env), mailFrom: mailFromSetting(env), queueKey };
}
