/*
 * Draws the reset form for someone who is not signed in, in two steps within one dialog: a captcha
 * buys a mailed code, then the code and a new password finish the reset. Both steps share one busy
 * key, so their buttons are disabled together.
 */
import { CaptchaRow } from '../auth/CaptchaRow';
import { start } from '../lib/start';
import { Input } from '../ui/Input';
import { PrimaryButton } from '../ui/PrimaryButton';
import { AccountDialog, PASSWORD_RULE } from './AccountDialog';
import type { AccountActions, AccountState } from './accountSlice';

/**
 * No address is passed in: it lives in the actions' email input, which opening the dialog fills
 * and the user may edit.
 */
export interface ResetPasswordDialogProps {
  state: AccountState;
  actions: AccountActions;
}

/** "忘记密码" on the sign-in view: the address, the captcha, the mailed code and the new password. */
export function ResetPasswordDialog({ state, actions }: ResetPasswordDialogProps) {
  // The parent may render this at all times; it shows only while the state names the reset dialog.
  if (state.accountDialog !== 'reset') return null;
  const busy = state.accountBusy;
  // Serves the button and Enter in the captcha row. With no captcha loaded, the action fetches one
  // and sends nothing.
  const send = () => start(actions.sendResetCode());
  // The action checks the six-digit code first, then that the new password is not empty.
  const confirm = () => start(actions.confirmReset());
  return (
    <AccountDialog
      title="重置密码"
      failure={state.accountFailure}
      note={state.accountNote}
      action={{
        label: busy === 'reset-confirm' ? '正在重置' : '重置密码',
        enabled: busy === null,
        busy: busy === 'reset-confirm',
        onPress: confirm,
      }}
      onClose={actions.close}
    >
      <p className="account-dialog__text">
        验证码会发到已验证的邮箱，10 分钟内有效。重置后所有设备都要重新登录。
      </p>
      <Input
        input={actions.inputs.email}
        hint="邮箱"
        autoComplete="email"
        inputMode="email"
        enterKeyHint="next"
      />
      <CaptchaRow
        input={actions.inputs.captcha}
        captcha={state.accountCaptcha}
        onLoadCaptcha={() => start(actions.loadCaptcha())}
        onSubmit={send}
      />
      <PrimaryButton
        label={busy === 'reset-send' ? '正在发送' : '发送验证码'}
        enabled={busy === null}
        busy={busy === 'reset-send'}
        onPress={send}
      />
      <Input
        input={actions.inputs.code}
        hint="邮箱验证码，6 位数字"
        autoComplete="one-time-code"
        inputMode="numeric"
        enterKeyHint="next"
      />
      <Input
        input={actions.inputs.newPassword}
        hint="新密码"
        obscure
        autoComplete="new-password"
        enterKeyHint="go"
        onSubmit={confirm}
      />
      <p className="account-dialog__text">{PASSWORD_RULE}</p>
    </AccountDialog>
  );
}
