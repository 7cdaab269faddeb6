import type { BusyKey } from '../lib/slice';
import type { MonthlyForecast } from './monthlyForecast';
import { UserProfile } from './userProfile';

/** The controller's profile fields. */
export interface ProfileState {
  readonly profile: UserProfile;
  readonly forecast: MonthlyForecast | null;
  readonly profileBirthIsLunar: boolean;
  /** "load" or "save". */
  readonly profileBusy: BusyKey;
}

export function initialProfileState(): ProfileState {
  return {
    profile: UserProfile.empty,
    forecast: null,
    profileBirthIsLunar: false,
    profileBusy: null,
  };
}

/** Sign-out keeps the profile on screen; the next session's load replaces it. */
export function resetProfile(_state: ProfileState): Partial<ProfileState> {
  return {};
}
