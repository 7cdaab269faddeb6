import type { BusyKey } from '../lib/slice';
import type { AuthSession, CaptchaData } from './records';

/** The controller's account fields. */
export interface AuthState {
  /** Null means signed out. */
  readonly session: AuthSession | null;
  readonly captcha: CaptchaData | null;
  /** The sign-in view shows registration instead of login. */
  readonly registerMode: boolean;
  /** "login", "code-login", "register" or "send-code". */
  readonly authBusy: BusyKey;
}

export function initialAuthState(): AuthState {
  return { session: null, captcha: null, registerMode: false, authBusy: null };
}

/** The captcha and the mode stay: the sign-in view shows them next. */
export function resetAuth(_state: AuthState): Partial<AuthState> {
  return { session: null };
}
