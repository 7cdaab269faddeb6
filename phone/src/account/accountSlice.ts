import type { AuthApi } from '../auth/authApi';
import type { CaptchaData } from '../auth/records';
import { failureText } from '../lib/messages';
import type { BusyKey, SliceHost } from '../lib/slice';
import { TextInput } from '../lib/textInput';
import { ExpectedFailure } from '../lib/unexpected';
import type { ShareSheet } from '../platform/share/shareSheet';
import { writtenFiles, type TemporaryFiles } from '../platform/share/temporaryFiles';
import type { AccountApi, DeletionProof } from './accountApi';

/** The dialogs of the account: two on Me, one on the sign-in view. */
export type AccountDialog = 'password' | 'delete' | 'reset';

/** The account feature's fields. */
export interface AccountState {
  readonly accountDialog: AccountDialog | null;
  /** "password", "export", "delete", "delete-code", "reset-send" or "reset-confirm". */
  readonly accountBusy: BusyKey;
  /** The open dialog's last failure, "title：message", shown inside it. */
  readonly accountFailure: string | null;
  /** The open dialog's note once a code is on its way. */
  readonly accountNote: string | null;
  /** The captcha of the open dialog's code mail; the sign-in view's is not spent by it. */
  readonly accountCaptcha: CaptchaData | null;
  /** The deletion is confirmed with a mailed code instead of the password. */
  readonly deleteByCode: boolean;
}

export function initialAccountState(): AccountState {
  return {
    accountDialog: null,
    accountBusy: null,
    accountFailure: null,
    accountNote: null,
    accountCaptcha: null,
    deleteByCode: false,
  };
}

/** Sign-out closes whatever was open (the inputs go with `clearAccountInputs`). */
export function resetAccount(_state: AccountState): Partial<AccountState> {
  return initialAccountState();
}

/** What the account actions need from the controller. */
export interface AccountHost extends SliceHost<AccountState> {
  readonly api: AccountApi & Pick<AuthApi, 'captcha' | 'sendLoginCode'>;
  readonly temporaryFiles: TemporaryFiles;
  readonly shareSheet: ShareSheet;
  /** The signed-in account (the auth feature's selector). */
  session(): { readonly email: string } | null;
  /** The e-mail typed on the sign-in view, to start a reset with. */
  signInEmail(): string;
  /** The auth feature's sign-out; `deleted` once the account is gone. */
  signOut(options: { deleted: boolean }): Promise<void>;
}

export type AccountActions = ReturnType<typeof createAccountActions>;

const CODE_FORM = /^\d{6}$/;

export function createAccountActions(host: AccountHost) {
  /** The dialogs' inputs; every closing empties them, so that no password stays behind. */
  const inputs = {
    email: new TextInput(),
    password: new TextInput(),
    newPassword: new TextInput(),
    code: new TextInput(),
    captcha: new TextInput(),
  };
  const clearInputs = () => {
    for (const input of Object.values(inputs)) input.clear();
  };
  const refuse = (message: string) => Promise.reject(new ExpectedFailure(message));
  /** The export files written in this run; they hold everything of the account. */
  const exported = writtenFiles(host.temporaryFiles);

  /** A dialog's action: its failure stays inside the dialog, under its own title. */
  async function inDialog(
    key: string,
    title: string,
    work: () => Promise<void>,
    recover?: () => Promise<void>,
  ): Promise<void> {
    if (host.state.accountBusy !== null) return;
    host.setState({ accountBusy: key, accountFailure: null });
    try {
      await work();
    } catch (error) {
      if (host.disposed) return;
      host.setState({ accountFailure: `${title}：${failureText(error)}` });
      await recover?.();
    } finally {
      if (!host.disposed) host.setState({ accountBusy: null });
    }
  }

  async function loadCaptcha(): Promise<void> {
    try {
      const accountCaptcha = await host.api.captcha();
      if (!host.disposed) host.setState({ accountCaptcha });
    } catch (error) {
      if (!host.disposed)
        host.setState({ accountFailure: `验证码加载失败：${failureText(error)}` });
    }
  }

  /** A code mail spends the captcha whatever its answer: a fresh one follows every send. */
  function sendCode(
    key: string,
    title: string,
    send: (captcha: CaptchaData, answer: string) => Promise<string>,
  ): Promise<void> {
    const captcha = host.state.accountCaptcha;
    if (captcha === null) return loadCaptcha();
    return inDialog(
      key,
      title,
      async () => {
        const answer = inputs.captcha.text.trim();
        if (answer === '') return refuse('请输入图形验证码');
        const note = await send(captcha, answer);
        if (host.disposed) return;
        inputs.captcha.clear();
        host.setState({ accountNote: note });
        await loadCaptcha();
      },
      loadCaptcha,
    );
  }

  function close(): void {
    clearInputs();
    host.setState({
      accountDialog: null,
      accountFailure: null,
      accountNote: null,
      deleteByCode: false,
    });
  }

  /** The six digits typed, or a refusal. */
  function typedCode(): string {
    const code = inputs.code.text.trim();
    if (!CODE_FORM.test(code)) throw new ExpectedFailure('验证码应为 6 位数字');
    return code;
  }

  return {
    inputs,

    open(dialog: AccountDialog): void {
      clearInputs();
      if (dialog === 'reset') inputs.email.set(host.signInEmail().trim());
      host.setState({ accountDialog: dialog, accountFailure: null, accountNote: null });
      if (dialog === 'reset') void loadCaptcha();
    },

    close,

    loadCaptcha,

    setDeleteByCode(deleteByCode: boolean): void {
      host.setState({ deleteByCode, accountFailure: null });
      if (deleteByCode && host.state.accountCaptcha === null) void loadCaptcha();
    },

    /** The current password (empty right after a sign-in by code) and the new one. */
    changePassword(): Promise<void> {
      return inDialog('password', '密码修改失败', async () => {
        if (inputs.newPassword.text === '') return refuse('请输入新密码');
        const message = await host.api.changePassword(
          inputs.password.text,
          inputs.newPassword.text,
        );
        if (host.disposed) return;
        close();
        host.showMessage(message);
      });
    },

    /**
     * The export as a file: in a browser it is downloaded, on the phone the share sheet offers
     * it (to save it or to send it on).
     */
    async exportData(): Promise<void> {
      if (host.state.accountBusy !== null) return;
      host.setState({ accountBusy: 'export' });
      try {
        const file = await host.api.exportAccount();
        if (host.disposed) return;
        const path = `${await host.temporaryFiles.directory()}/${file.name}`;
        await exported.write(path, new TextEncoder().encode(file.text));
        if (host.disposed) return;
        const outcome = await host.shareSheet.share({ text: '', files: [path], save: true });
        if (outcome === 'saved' && !host.disposed) host.showMessage(`已下载 ${file.name}`);
      } catch (error) {
        if (!host.disposed) host.showError('数据导出失败', error);
      } finally {
        if (!host.disposed) host.setState({ accountBusy: null });
      }
    },

    /** Mails the login code that confirms a deletion. */
    sendDeletionCode(): Promise<void> {
      const email = host.session()?.email ?? '';
      return sendCode('delete-code', '验证码发送失败', async (captcha, answer) => {
        await host.api.sendLoginCode(email, captcha.captchaId, answer);
        return `验证码已发送到 ${email}，10 分钟内有效`;
      });
    },

    /** Deletes the account once re-confirmed, then signs out with nothing of it left here. */
    deleteAccount(): Promise<void> {
      return inDialog('delete', '账号注销失败', async () => {
        let proof: DeletionProof;
        if (host.state.deleteByCode) proof = { code: typedCode() };
        else if (inputs.password.text === '') return refuse('请输入密码');
        else proof = { password: inputs.password.text };
        await host.api.deleteAccount(proof);
        if (host.disposed) return;
        close();
        await host.signOut({ deleted: true });
      });
    },

    sendResetCode(): Promise<void> {
      return sendCode('reset-send', '重置验证码发送失败', (captcha, answer) =>
        host.api.sendPasswordReset(inputs.email.text.trim(), captcha.captchaId, answer),
      );
    },

    /** Sets the new password with the mailed code; every session of the account ends. */
    confirmReset(): Promise<void> {
      return inDialog('reset-confirm', '密码重置失败', async () => {
        const code = typedCode();
        if (inputs.newPassword.text === '') return refuse('请输入新密码');
        const message = await host.api.confirmPasswordReset(
          inputs.email.text.trim(),
          code,
          inputs.newPassword.text,
        );
        if (host.disposed) return;
        close();
        host.showMessage(message);
      });
    },

    /** Sign-out's part of the inputs. */
    clearAccountInputs: clearInputs,

    /** Sign-out's part of the device's copies: the export files this run wrote. */
    forgetAccount(): Promise<void> {
      return exported.removeAll();
    },

    dispose(): void {
      for (const input of Object.values(inputs)) input.dispose();
    },
  };
}
