/*
 * Draws the account section and, inside it, the dialog that the state names. Nothing is kept
 * locally: the state comes in as props, presses call the actions, and the new state decides what
 * is drawn next. One busy key is shared by the export, the password change, the code mail and the
 * deletion, so while one of them runs the buttons for the others are disabled. Typed text lives in
 * the actions' inputs, not in the state.
 */
import { CaptchaRow } from '../auth/CaptchaRow';
import { start } from '../lib/start';
import { Input } from '../ui/Input';
import { PrimaryButton } from '../ui/PrimaryButton';
import { AccountDialog, PASSWORD_RULE } from './AccountDialog';
import type { AccountActions, AccountState } from './accountSlice';
import './account.css';

/**
 * Both dialogs take the same props as the panel, which passes its own on unchanged.
 */
export interface AccountViewProps {
  state: AccountState;
  /** The signed-in address. */
  email: string;
  actions: AccountActions;
}

/**
 * The keys have to match those the actions write to accountBusy. The reset dialog's keys are not
 * listed, since it picks its labels itself.
 */
const BUSY_LABELS: Record<string, string> = {
  password: '正在修改',
  export: '正在导出',
  delete: '正在注销',
  'delete-code': '正在发送',
};

/**
 * Shows the progress text only on the control whose own key is busy. With busy at "delete-code",
 * the send button reads 正在发送 while the deletion button, asking for "delete", keeps 永久注销. A key
 * without an entry in the table falls back to the idle label.
 */
const labelOf = (busy: string | null, key: string, idle: string) =>
  busy === key ? (BUSY_LABELS[key] ?? idle) : idle;

/**
 * An empty current password is not refused here or in the action; the backend decides whether it
 * may be left out. Only an empty new password is stopped before sending. On success the action
 * closes the dialog, and on failure the dialog stays with its inputs.
 */
function ChangePasswordDialog({ state, actions }: AccountViewProps) {
  const busy = state.accountBusy;
  // Shared by the button and the Enter key in the new password field. Enter is not disabled while
  // a change is running, but the action returns at once when accountBusy is set, so no second
  // request goes out.
  const change = () => start(actions.changePassword());
  return (
    <AccountDialog
      title="修改密码"
      failure={state.accountFailure}
      note={state.accountNote}
      action={{
        label: labelOf(busy, 'password', '确认修改'),
        enabled: busy === null,
        busy: busy === 'password',
        onPress: change,
      }}
      onClose={actions.close}
    >
      <Input
        input={actions.inputs.password}
        hint="当前密码"
        obscure
        autoComplete="current-password"
        enterKeyHint="next"
      />
      <Input
        input={actions.inputs.newPassword}
        hint="新密码"
        obscure
        autoComplete="new-password"
        enterKeyHint="go"
        onSubmit={change}
      />
      <p className="account-dialog__text">{PASSWORD_RULE}</p>
      <p className="account-dialog__text">
        刚用邮箱验证码登录的 10 分钟内可以不填当前密码。修改后，其他设备会退出登录。
      </p>
    </AccountDialog>
  );
}

/**
 * Asks for one of two proofs, chosen by state.deleteByCode: the password, or a code that first
 * needs a captcha and a mail. The action reads the same flag when it builds the proof, so the
 * fields on screen and the value sent stay in step. Switching the choice clears the last failure
 * but leaves typed text in the inputs.
 */
function DeleteAccountDialog({ state, email, actions }: AccountViewProps) {
  // Mailing the code and deleting share this key, so neither button can be pressed while the
  // other's request runs.
  const busy = state.accountBusy;
  // Used by the confirm button and by Enter in whichever proof field is shown.
  const remove = () => start(actions.deleteAccount());
  return (
    <AccountDialog
      title="注销账号"
      failure={state.accountFailure}
      note={state.accountNote}
      action={{
        label: labelOf(busy, 'delete', '永久注销'),
        enabled: busy === null,
        busy: busy === 'delete',
        onPress: remove,
      }}
      onClose={actions.close}
    >
      <p className="account-dialog__text">
        注销 {email} 后，以下内容会从服务器永久删除，无法恢复：
      </p>
      <ul className="account-dialog__list">
        <li>账号、密码和所有登录设备</li>
        <li>个人信息、命盘和每月预测</li>
        <li>全部日程记录、重复规则和提醒</li>
        <li>关注的新闻主题和保存的新闻</li>
        <li>为你生成的个人黄历</li>
      </ul>
      <p className="account-dialog__text">
        这台设备上的本地记录也会一并清除。需要留存时，请先导出数据。
      </p>
      <fieldset className="account-choice">
        <legend>确认方式</legend>
        <label>
          <input
            type="radio"
            name="account-delete-proof"
            checked={!state.deleteByCode}
            onChange={() => actions.setDeleteByCode(false)}
          />
          密码
        </label>
        <label>
          <input
            type="radio"
            name="account-delete-proof"
            checked={state.deleteByCode}
            onChange={() => actions.setDeleteByCode(true)}
          />
          邮箱验证码
        </label>
      </fieldset>
      {state.deleteByCode ? (
        <>
          <CaptchaRow
            input={actions.inputs.captcha}
            captcha={state.accountCaptcha}
            onLoadCaptcha={() => start(actions.loadCaptcha())}
            onSubmit={() => start(actions.sendDeletionCode())}
          />
          <PrimaryButton
            label={labelOf(busy, 'delete-code', '发送验证码')}
            enabled={busy === null}
            busy={busy === 'delete-code'}
            onPress={() => start(actions.sendDeletionCode())}
          />
          <Input
            input={actions.inputs.code}
            hint="邮箱验证码，6 位数字"
            autoComplete="one-time-code"
            inputMode="numeric"
            enterKeyHint="go"
            onSubmit={remove}
          />
        </>
      ) : (
        <Input
          input={actions.inputs.password}
          hint="账号密码"
          obscure
          autoComplete="current-password"
          enterKeyHint="go"
          onSubmit={remove}
        />
      )}
    </AccountDialog>
  );
}

/** "账号与安全" on Me: the password, the export and the deletion, each with its dialog. */
export function AccountPanel(props: AccountViewProps) {
  const { state, actions } = props;
  // Closing a dialog does not reset accountBusy. If one is closed while its request runs, these
  // three controls stay disabled until the request settles.
  const idle = state.accountBusy === null;
  return (
    <section className="paper-card account-panel" aria-labelledby="account-panel-title">
      <h2 id="account-panel-title" className="panel-title">
        账号与安全
      </h2>
      <PrimaryButton label="修改密码" enabled={idle} onPress={() => actions.open('password')} />
      <PrimaryButton
        label={labelOf(state.accountBusy, 'export', '导出我的数据')}
        enabled={idle}
        busy={state.accountBusy === 'export'}
        onPress={() => start(actions.exportData())}
      />
      <button
        type="button"
        className="account-link"
        disabled={!idle}
        onClick={() => actions.open('delete')}
      >
        注销账号
      </button>
      {state.accountDialog === 'password' && <ChangePasswordDialog {...props} />}
      {state.accountDialog === 'delete' && <DeleteAccountDialog {...props} />}
    </section>
  );
}
