import type { BusyKey } from '../lib/slice';
import type { PreferencesStore } from '../platform/preferences';
import { monthlyForecastKey, profileOwner, userProfileKey } from '../storage/keys';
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

/**
 * Sign-out's part of the profile: the cached profile of `email` and its forecast of the
 * current month go; earlier months' forecasts stay.
 */
export async function forgetProfileCaches(
  host: { readonly preferences: PreferencesStore; readonly disposed: boolean; now(): Date },
  email: string,
): Promise<void> {
  const owner = profileOwner(email, null);
  await host.preferences.remove(userProfileKey(owner));
  if (host.disposed) return;
  await host.preferences.remove(monthlyForecastKey(owner, host.now()));
}
