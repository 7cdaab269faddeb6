import type { CaptchaReply } from '@zhishibu/contract';
import { objectOf, textOf } from '../api/coerce';

/** The fields of `CaptchaData`, as its constructor takes them. */
export interface CaptchaDataFields {
  readonly captchaId: string;
  readonly imageBase64: string;
}

/** An image captcha issued by the backend: its identifier and a base64 picture. */
export class CaptchaData implements CaptchaDataFields {
  declare readonly captchaId: string;
  declare readonly imageBase64: string;

  constructor(fields: CaptchaDataFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CaptchaData {
    const o = objectOf<CaptchaReply>(json);
    return new CaptchaData({
      captchaId: textOf(o.captchaId, ''),
      imageBase64: textOf(o.imageBase64, ''),
    });
  }
}

/** The fields of `AuthSession`, as its constructor takes them. */
export interface AuthSessionFields {
  readonly token: string;
  readonly email: string;
}

/** A signed-in session. The token may be empty: the backend decides what it accepts. */
export class AuthSession implements AuthSessionFields {
  declare readonly token: string;
  declare readonly email: string;

  constructor(fields: AuthSessionFields) {
    Object.assign(this, fields);
  }
}
