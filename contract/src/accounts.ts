import type { OkReply } from './common.js';

/** POST "/api/device-key" (empty body). */
export interface DeviceKeyReply {
  deviceKey: string;
}

/** GET "/api/auth/captcha". */
export interface CaptchaReply {
  captchaId: string;
  /** A WebP picture (300 × 108) in standard base64. */
  imageBase64: string;
}

/** POST "/api/auth/register". */
export interface RegisterBody {
  email: string;
  password: string;
  captchaId: string;
  captchaCode: string;
}

/** A request that was taken, with the text to show. */
export interface MessageReply {
  ok: true;
  message: string;
}

/** POST "/api/auth/register". */
export interface RegisterReply extends MessageReply {
  /** Development mode only (no mail server): the token of the verification link. */
  debugVerificationToken?: string;
}

/** POST "/api/auth/login". */
export interface LoginBody {
  email: string;
  password: string;
}

/**
 * POST "/api/auth/login-code/send" with the device key; answered with a `MessageReply`. The code
 * signs in only the device that asked for it.
 */
export interface LoginCodeSendBody {
  email: string;
  captchaId: string;
  captchaCode: string;
}

/** POST "/api/auth/login-code/verify". */
export interface LoginCodeVerifyBody {
  email: string;
  /** Six digits. */
  code: string;
}

export interface SessionUserJson {
  email: string;
}

/** POST "/api/auth/login" and "/api/auth/login-code/verify". */
export interface SessionReply {
  /** Sent as "X-User-Token" with the device key it was issued to. */
  token: string;
  user: SessionUserJson;
}

/** GET "/api/auth/me": answered with a success status exactly while the token is valid. */
export interface MeReply {
  user: SessionUserJson;
}

/** POST "/api/auth/logout" (empty body): ends the session of the request's token. */
export type LogoutReply = OkReply;

/** One mail of the development outbox, newest first in `DevOutboxReply`. */
export interface DevOutboxMailJson {
  to: string;
  subject: string;
  text: string;
  links: string[];
  createdAt: string;
}

/** GET "/dev/mail.json", development mode only. */
export interface DevOutboxReply {
  items: DevOutboxMailJson[];
}

/** GET "/dev/captcha.json?id=", development mode only. */
export interface DevCaptchaReply {
  answer: string;
}
