import { textOf } from '../api/coerce';

type Json = Record<string, unknown>;
const asObject = (value: unknown): Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};

/** An image captcha issued by the backend: its identifier and a base64 picture. */
export class CaptchaData {
  constructor(
    readonly captchaId: string,
    readonly imageBase64: string,
  ) {}

  static fromJson(json: unknown): CaptchaData {
    const o = asObject(json);
    return new CaptchaData(textOf(o.captchaId, ''), textOf(o.imageBase64, ''));
  }
}

/** A signed-in session. The token may be empty: the backend decides what it accepts. */
export class AuthSession {
  constructor(
    readonly token: string,
    readonly email: string,
  ) {}
}
