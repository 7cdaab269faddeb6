import { createElement } from 'react';
import { ahead } from '../lib/ahead';
import { startOfDay } from '../lib/dates';
import { offlineAware } from '../lib/offline';
import { runBusy } from '../lib/runBusy';
import type { BusyKey, SliceHost } from '../lib/slice';
import { start } from '../lib/start';
import { TextInput } from '../lib/textInput';
import type { BottomSheet } from '../platform/bottomSheet/bottomSheet';
import type { DatePicker } from '../platform/datePicker/datePicker';
import { removeKeysUnder, type PreferencesStore } from '../platform/stores/preferences';
import {
  MONTHLY_FORECAST_KEY_PREFIX,
  monthlyForecastKey,
  profileOwner,
  USER_PROFILE_KEY_PREFIX,
  userProfileKey,
} from '../storage/keys';
import {
  birthFieldDate,
  birthFieldOf,
  birthFieldText,
  birthInfoOf,
  pickerStart,
} from './birthText';
import { BirthHourGrid } from './BirthHourGrid';
import { MonthlyForecast } from './monthlyForecast';
import type { ProfileApi } from './profileApi';
import { readCachedRecord, writeCachedRecord } from './profileCache';
import { UserProfile } from './userProfile';

/** What the backend reads a lunar birth date as: a Gregorian day, or null when there is none. */
export interface LunarReading {
  readonly date: string;
  readonly solarDate: string | null;
}

/** The controller's profile fields. */
export interface ProfileState {
  readonly profile: UserProfile;
  readonly forecast: MonthlyForecast | null;
  readonly profileBirthIsLunar: boolean;
  /** "load" or "save". */
  readonly profileBusy: BusyKey;
  /** The backend's reading of the birth date as a lunar one, shown before saving. */
  readonly profileLunarReading: LunarReading | null;
}

export function initialProfileState(): ProfileState {
  return {
    profile: UserProfile.empty,
    forecast: null,
    profileBirthIsLunar: false,
    profileBusy: null,
    profileLunarReading: null,
  };
}

/**
 * Sign-out clears the profile and the forecast: the next account must see nothing of this
 * one's, not even while its own is on the way (the inputs go with `clearAccountInputs`).
 */
export function resetProfile(_state: ProfileState): Partial<ProfileState> {
  return initialProfileState();
}

/** The three profile inputs of the Me screen. */
export interface ProfileInputs {
  readonly name: TextInput;
  readonly occupation: TextInput;
  readonly birth: TextInput;
}

/** The part of the signed-in session the profile reads. */
export interface ProfileSession {
  readonly email: string;
}

/** What the profile needs from the controller. */
export interface ProfileHost extends SliceHost<ProfileState> {
  /** The session's e-mail names the caches; a new session ends the work of the old one. */
  session(): ProfileSession | null;
  readonly api: ProfileApi;
  readonly preferences: PreferencesStore;
  readonly datePicker: DatePicker;
  readonly bottomSheet: BottomSheet;
  now(): Date;
}

export type ProfileActions = ReturnType<typeof createProfileActions>;

const FIRST_BIRTH_DATE = new Date(1900, 0, 1);

/**
 * The profile and forecast actions. Each captures the session it started under: once the
 * controller is gone or another session has begun, it ends without touching state, caches or
 * messages, so one account's answers never land in another's.
 */
export function createProfileActions(host: ProfileHost) {
  const inputs: ProfileInputs = {
    name: new TextInput(),
    occupation: new TextInput(),
    birth: new TextInput(),
  };
  const current = (session: ProfileSession | null) => !host.disposed && host.session() === session;

  const localUserProfileKey = (email?: string | null) =>
    userProfileKey(profileOwner(email, host.session()));
  const localMonthlyForecastKey = (email?: string | null) =>
    monthlyForecastKey(profileOwner(email, host.session()), host.now());
  const emailOf = (session: ProfileSession | null) => session?.email ?? null;

  /** Fills the inputs from a profile; gives the lunar flag to set in the same update. */
  function fillInputs(profile: UserProfile): Pick<ProfileState, 'profileBirthIsLunar'> {
    const { field, lunar } = birthFieldOf(profile.birthInfo);
    inputs.name.set(profile.name);
    inputs.occupation.set(profile.occupation);
    inputs.birth.set(field);
    return { profileBirthIsLunar: lunar };
  }

  /** Shows a profile and what it fills in, then how the backend reads a lunar birth. */
  function showProfile(profile: UserProfile, extra: Partial<ProfileState> = {}): void {
    host.setState({ profile, ...fillInputs(profile), ...extra });
    start(readLunarBirth());
  }

  async function loadCachedUserProfile(): Promise<void> {
    const session = host.session();
    const key = localUserProfileKey(emailOf(session));
    const profile = await readCachedRecord(host.preferences, key, UserProfile.fromJson);
    if (profile && current(session)) showProfile(profile);
  }

  function cacheUserProfile(profile: UserProfile, email?: string | null): Promise<void> {
    return writeCachedRecord(host.preferences, localUserProfileKey(email), profile);
  }

  async function loadCachedMonthlyForecast(): Promise<void> {
    const session = host.session();
    const key = localMonthlyForecastKey(emailOf(session));
    const forecast = await readCachedRecord(host.preferences, key, MonthlyForecast.fromJson);
    if (forecast && current(session)) host.setState({ forecast });
  }

  function cacheMonthlyForecast(
    forecast: MonthlyForecast | null,
    email?: string | null,
  ): Promise<void> {
    return writeCachedRecord(host.preferences, localMonthlyForecastKey(email), forecast);
  }

  async function loadMonthlyForecast(): Promise<void> {
    const session = host.session();
    try {
      await loadCachedMonthlyForecast();
      if (!current(session)) return;
      const forecast = await host.api.monthlyForecast();
      if (!current(session)) return;
      host.setState({ forecast });
      await cacheMonthlyForecast(forecast, emailOf(session));
    } catch (error) {
      // Offline, a kept forecast stays on screen with the offline notice.
      const reporter = offlineAware(host, () => host.state.forecast !== null);
      if (current(session)) reporter.showError('本月预测加载失败', error);
    }
  }

  /** Sends the request of `loadUserProfileAndForecast` now; null when signed out. */
  function requestProfile(): Promise<UserProfile> | null {
    return host.session() === null ? null : ahead(() => host.api.userProfile());
  }

  async function loadUserProfileAndForecast(early?: Promise<UserProfile> | null): Promise<void> {
    const session = host.session();
    if (session === null) return;
    try {
      await loadCachedUserProfile();
      if (!current(session)) return;
      // The kept forecast shows beside the kept profile, also when the network is gone.
      await loadCachedMonthlyForecast();
      if (!current(session)) return;
      if (!host.state.profile.hasInfo) host.setState({ profileBusy: 'load' });
      const profile = await (early ?? host.api.userProfile());
      if (!current(session)) return;
      showProfile(profile, { profileBusy: null });
      await cacheUserProfile(profile, session.email);
      if (!current(session)) return;
      start(loadMonthlyForecast());
    } catch (error) {
      // Offline, a kept profile stays on screen with the offline notice.
      const reporter = offlineAware(host, () => host.state.profile.hasInfo);
      if (current(session)) reporter.showError('个人预测加载失败', error);
    } finally {
      if (current(session)) host.setState({ profileBusy: null });
    }
  }

  /** The hour sheet: 24 buttons, "00:00" to "23:00"; dismissing it gives null. */
  function pickProfileBirthHour(): Promise<number | null> {
    return host.bottomSheet.show<number>({
      title: '选择出生小时',
      content: (close) => createElement(BirthHourGrid, { onPick: close }),
    });
  }

  async function pickProfileBirthDateTime(): Promise<void> {
    const now = host.now();
    const date = await host.datePicker.pick({
      title: host.state.profileBirthIsLunar ? '选择阴历生日对应日期' : '选择阳历生日',
      initialDate: pickerStart(inputs.birth.text, now),
      firstDate: FIRST_BIRTH_DATE,
      lastDate: startOfDay(now),
    });
    if (date === null || host.disposed) return;
    const hour = await pickProfileBirthHour();
    if (hour === null || host.disposed) return;
    inputs.birth.set(birthFieldText(date, hour));
    start(readLunarBirth());
  }

  function setProfileBirthIsLunar(lunar: boolean): void {
    host.setState({ profileBirthIsLunar: lunar });
    if (lunar) start(readLunarBirth());
  }

  /**
   * Asks the backend how it will read the birth date as a lunar one, so the person sees it
   * before saving. A hint only: a failure shows nothing.
   */
  async function readLunarBirth(): Promise<void> {
    const date = birthFieldDate(inputs.birth.text);
    const known = host.state.profileLunarReading;
    if (!host.state.profileBirthIsLunar || date === null || known?.date === date) return;
    try {
      const solarDate = await host.api.lunarBirthDate(date);
      if (!host.disposed) host.setState({ profileLunarReading: { date, solarDate } });
    } catch {
      // The saved profile's own reading stays the authority.
    }
  }

  function saveUserProfile(): Promise<void> {
    const session = host.session();
    return runBusy(host, 'profileBusy', 'save', '个人信息保存失败', async () => {
      const draft = UserProfile.fromJson({
        name: inputs.name.text.trim(),
        occupation: inputs.occupation.text.trim(),
        birthInfo: birthInfoOf(inputs.birth.text, host.state.profileBirthIsLunar),
      });
      const saved = await host.api.saveUserProfile(draft);
      if (!current(session)) return;
      showProfile(saved);
      await cacheUserProfile(saved, emailOf(session));
      if (!current(session)) return;
      await cacheMonthlyForecast(null, emailOf(session));
      if (!current(session)) return;
      start(loadMonthlyForecast());
      host.showMessage(
        saved.hasInfo
          ? '已保存：本月预测和今日的“个人提示”按新资料更新，今日宜忌保持不变'
          : '已切回通用预测，今日宜忌保持不变',
      );
    });
  }

  return {
    inputs,

    /** Sign-out's part of the inputs: the next account starts with them empty. */
    clearAccountInputs(): void {
      inputs.name.clear();
      inputs.occupation.clear();
      inputs.birth.clear();
    },

    /**
     * Sign-out's part of the device's copies: every cached profile and every month's forecast,
     * whoever's they are (their keys name the address, their texts the person); only one account
     * is signed in on a device, so any other is a leftover.
     */
    async forgetAccount(): Promise<void> {
      await removeKeysUnder(host.preferences, USER_PROFILE_KEY_PREFIX);
      if (host.disposed) return;
      await removeKeysUnder(host.preferences, MONTHLY_FORECAST_KEY_PREFIX);
    },

    dispose(): void {
      for (const input of Object.values(inputs)) input.dispose();
    },

    localUserProfileKey,
    localMonthlyForecastKey,
    requestProfile,
    loadUserProfileAndForecast,
    loadMonthlyForecast,
    pickProfileBirthDateTime,
    setProfileBirthIsLunar,
    saveUserProfile,
  };
}
