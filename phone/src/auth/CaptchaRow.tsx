import type { TextInput } from '../lib/textInput';
import { Input } from '../ui/Input';
import { RefreshIcon } from '../ui/icons';
import { captchaPictureUrl } from './captchaImage';
import type { CaptchaData } from './records';
import './auth.css';

const BROKEN_LABEL = '验证码无法显示，点击刷新';

export interface CaptchaBoxProps {
  captcha: CaptchaData | null;
  onTap: () => void;
}

/**
 * The captcha picture, or the refresh symbol before the first captcha and
 * when the picture cannot be shown. A tap always loads a new captcha.
 */
export function CaptchaBox({ captcha, onTap }: CaptchaBoxProps) {
  const url = captcha ? captchaPictureUrl(captcha.imageBase64) : null;
  const broken = (
    <span className="captcha-box__broken">
      <RefreshIcon size={18} />
      <span>{BROKEN_LABEL}</span>
    </span>
  );
  let content;
  let label;
  if (!captcha) {
    content = <RefreshIcon size={26} />;
    label = '加载图形验证码';
  } else if (!url) {
    content = broken;
    label = BROKEN_LABEL;
  } else {
    content = (
      <>
        {/* The browser may still fail to decode a picture with a valid signature. */}
        <img
          key={url}
          className="captcha-box__picture"
          src={url}
          alt=""
          draggable={false}
          onError={(event) => {
            event.currentTarget.dataset.failed = 'true';
            // The words now shown name the button, as for voice control they must.
            event.currentTarget.parentElement?.setAttribute('aria-label', BROKEN_LABEL);
          }}
        />
        {broken}
      </>
    );
    label = '图形验证码，点击刷新';
  }
  return (
    <button
      type="button"
      className="captcha-box"
      data-state={!captcha ? 'empty' : url ? 'picture' : 'broken'}
      aria-label={label}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

export interface CaptchaRowProps {
  input: TextInput;
  captcha: CaptchaData | null;
  onLoadCaptcha: () => void;
  onSubmit: () => void;
}

export function CaptchaRow({ input, captcha, onLoadCaptcha, onSubmit }: CaptchaRowProps) {
  return (
    <div className="captcha-row">
      <div className="captcha-row__input">
        <Input
          input={input}
          hint="图形验证码"
          autoComplete="off"
          enterKeyHint="go"
          onSubmit={onSubmit}
        />
      </div>
      <CaptchaBox captcha={captcha} onTap={onLoadCaptcha} />
    </div>
  );
}
