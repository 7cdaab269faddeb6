// Changing the password, and resetting a forgotten one with a mailed code. Both reuse the
// sign-in machinery: the code is the login code (one running code per account and asking device,
// its tries shared, its sends limited per address), and wrong passwords and codes count as failed
// sign-ins.
import type { MessageReply } from '@zhishibu/contract';
import type { AppContext } from '../context.js';
import { badRequest, HttpError } from '../http/errors.js';
import type { MailSender } from '../mail/index.js';
import { passwordChangedMail, mailTime } from './account-mails.js';
import { isFreshCodeSession, setPassword } from './account-store.js';
import type { AuthUser } from './session.js';
import { WRONG_CODE, type accountFlows, type Caller, type Captcha } from './flows.js';
import { deviceHash } from './known-sign-ins.js';
import { useLoginCode } from './login-codes.js';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.js';
import { findUser } from './store.js';

type Flows = ReturnType<typeof accountFlows>;

const WRONG_PASSWORD = '当前密码不正确';

/** Where a request comes from (`clientSubject`), its device and the zone its times are shown in. */
export interface Asker {
  ip: string;
  deviceKey: string;
  zone: string;
}

export function passwordFlows(ctx: AppContext, mail: MailSender, flows: Flows) {
  const { gate, attempt } = flows;

  async function judged(password: string, email: string): Promise<void> {
    const problem = await passwordProblem(password, email);
    if (problem) throw badRequest(problem);
  }

  /** The password's hash, and the notice to the address once it is set. */
  async function changeTo(
    asker: Asker,
    user: { id: number; email: string },
    password: string,
    keepToken?: string,
  ): Promise<void> {
    const passwordHash = await gate.run(() => hashPassword(password));
    await setPassword(ctx, user.id, passwordHash, keepToken);
    const when = mailTime(ctx.now(), asker.zone);
    await mail.send(passwordChangedMail(user.email, when, keepToken === undefined));
  }

  /**
   * Proves the person knows the account's password; each wrong one counts as a failed sign-in,
   * so a stolen session cannot be used to guess it.
   */
  function checkPassword(asker: Asker, user: AuthUser, password: string): Promise<unknown> {
    return attempt(
      asker,
      user.email,
      () =>
        gate.run(async () => {
          const found = await findUser(ctx, user.email);
          return found && (await verifyPassword(password, found.password_hash)) ? found : null;
        }),
      WRONG_PASSWORD,
    );
  }

  /**
   * The verified account of the address once the running login code of the asking device is used
   * (single use, its tries shared with sign-ins by code); a wrong code or address counts as a
   * failed sign-in.
   */
  function useCode(asker: Asker, email: string, code: string) {
    return attempt(
      asker,
      email,
      async () => {
        const found = await findUser(ctx, email);
        if (!found?.verified_at) return null;
        const check = await useLoginCode(ctx, found.id, deviceHash(asker.deviceKey), code);
        return check === 'signed-in' ? found : null;
      },
      WRONG_CODE,
    );
  }

  /** Proves control of the mailbox with the account's running login code. */
  const checkCode = (asker: Asker, user: AuthUser, code: string): Promise<unknown> =>
    useCode(asker, user.email, code);

  return {
    checkPassword,
    checkCode,

    /** Keeps the session of `token`; every other session of the account ends. */
    async change(
      asker: Asker,
      user: AuthUser,
      token: string,
      current: string,
      next: string,
    ): Promise<MessageReply> {
      gate.refuseWhenFull();
      await judged(next, user.email);
      if (current !== '') await checkPassword(asker, user, current);
      else if (!(await isFreshCodeSession(ctx, user.id, token))) {
        throw new HttpError(403, '请输入当前密码');
      }
      await changeTo(asker, user, next, token);
      return { ok: true, message: '密码已修改，其他设备已退出登录' };
    },

    async sendReset(caller: Caller, email: string, captcha: Captcha): Promise<MessageReply> {
      await flows.sendLoginCode(caller, email, captcha, 'password-reset');
      return { ok: true, message: '如果邮箱已注册并验证，重置密码的验证码会发送到该邮箱' };
    },

    /** Sets the password with a mailed code and ends every session of the account. */
    async confirmReset(
      asker: Asker,
      email: string,
      code: string,
      password: string,
    ): Promise<MessageReply> {
      gate.refuseWhenFull();
      // Judged before the code is spent, so that a refused password does not cost the code.
      await judged(password, email);
      await changeTo(asker, await useCode(asker, email, code), password);
      return { ok: true, message: '密码已重置，请用新密码登录' };
    },
  };
}
