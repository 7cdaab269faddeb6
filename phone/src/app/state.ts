import { initialAlmanacState, type AlmanacState } from '../almanac/almanacSlice';
import { initialAuthState, type AuthState } from '../auth/authSlice';
import { initialCalendarState, type CalendarState } from '../calendar/calendarSlice';
import type { TransientMessage } from '../lib/messages';
import { initialNewsState, type NewsState } from '../news/newsSlice';
import { initialProfileState, type ProfileState } from '../profile/profileSlice';
import { initialVoiceState, type VoiceState } from '../voice/dictationSession';

export type { BusyKey } from '../lib/slice';

/** The fields of the page itself, beside the features' slices. */
export interface ShellState {
  /** 0 Today, 1 News, 2 Date, 3 Share, 4 Me. */
  readonly tabIndex: number;
  /** Start-up still running. */
  readonly bootstrapping: boolean;
  /** The transient message bar: the first is on screen, the rest wait their turn. */
  readonly messages: readonly TransientMessage[];
}

/** Everything the home controller shows, replaced whole on every change. */
export type HomeState = ShellState &
  AlmanacState &
  CalendarState &
  VoiceState &
  AuthState &
  NewsState &
  ProfileState;

export function initialHomeState(now: Date): HomeState {
  return {
    tabIndex: 0,
    bootstrapping: true,
    messages: [],
    ...initialAlmanacState(),
    ...initialCalendarState(now),
    ...initialVoiceState(),
    ...initialAuthState(),
    ...initialNewsState(),
    ...initialProfileState(),
  };
}
