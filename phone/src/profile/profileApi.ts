import type { ApiClient } from '../api/client';
import { isJsonObject, objectOf, textOf } from '../api/coerce';
import { MonthlyForecast } from './monthlyForecast';
import { UserProfile } from './userProfile';

/** The backend calls of the profile and the monthly forecast. */
export interface ProfileApi {
  userProfile(): Promise<UserProfile>;
  saveUserProfile(profile: UserProfile): Promise<UserProfile>;
  monthlyForecast(): Promise<MonthlyForecast | null>;
  /** The Gregorian day "yyyy-MM-dd" the backend reads a lunar birthday as; null when none. */
  lunarBirthDate(date: string): Promise<string | null>;
}

export function profileApi(client: ApiClient): ProfileApi {
  return {
    async userProfile() {
      const reply = await client.call('GET /api/user/profile');
      return UserProfile.fromJson(objectOf(reply.profile));
    },

    async saveUserProfile(profile) {
      const reply = await client.call('POST /api/user/profile', { body: profile.toRequestJson() });
      return UserProfile.fromJson(objectOf(reply.profile));
    },

    async monthlyForecast() {
      const reply = await client.call('GET /api/user/monthly-forecast');
      return isJsonObject(reply.forecast) ? MonthlyForecast.fromJson(reply.forecast) : null;
    },

    async lunarBirthDate(date) {
      const reply = await client.call('GET /api/user/lunar-birth', { query: { date } });
      return textOf(reply.solarDate, '') || null;
    },
  };
}
