import { createAlmanacActions, resetAlmanac } from '../almanac/almanacSlice';
import { createAuthActions, resetAuth } from '../auth/authSlice';
import { createCalendarActions, resetCalendar } from '../calendar/calendarSlice';
import { createPushReminderActions } from '../calendar/pushReminders';
import { forgetCachedRecords } from '../calendar/recordsCache';
import { extendHost, type SliceHost } from '../lib/slice';
import { createNewsActions } from '../news/newsActions';
import { resetNews } from '../news/newsSlice';
import {
  clearProfileInputs,
  createProfileActions,
  forgetProfileCaches,
  resetProfile,
} from '../profile/profileSlice';
import { createShareActions } from '../share/shareSlice';
import { profileOwner } from '../storage/keys';
import { createVoiceActions, resetVoice } from '../voice/voiceSlice';
import type { _AlmanacHomePageState } from './controller';
import type { HomeState } from './state';

/** What sign-out resets: each slice says which of its fields belong to the account. */
export function signedOutState(s: HomeState): Partial<HomeState> {
  return {
    ...resetAlmanac(s),
    ...resetCalendar(s),
    ...resetVoice(s),
    ...resetAuth(s),
    ...resetNews(s),
    ...resetProfile(s),
  };
}

/**
 * Every feature's actions over its own host. Each host gets the collaborators the controller
 * owns that the feature needs, and the controller's methods where a feature starts another's
 * work (so that they run under their catalogue names).
 */
export function composeSlices(c: _AlmanacHomePageState, base: SliceHost<HomeState>) {
  const { api, platform, now, reminders } = c;
  const profileInputs = {
    name: c.profileNameController,
    occupation: c.profileOccupationController,
    birth: c.profileBirthController,
  };
  return {
    almanac: createAlmanacActions(
      extendHost(base, {
        api,
        preferences: platform.preferences,
        urlOpener: platform.urlOpener,
        clipboard: platform.clipboard,
        now,
      }),
    ),
    calendar: createCalendarActions(
      extendHost(base, {
        api,
        reminders,
        haptics: platform.haptics,
        preferences: platform.preferences,
        cacheOwner: () => profileOwner(null, c.state.session),
        recordInput: c.recordController,
        now,
      }),
    ),
    pushReminders: createPushReminderActions(
      extendHost(base, { api, push: platform.push, reminders }),
    ),
    voice: createVoiceActions(
      extendHost(base, {
        dictation: platform.dictation,
        haptics: platform.haptics,
        input: (target: 'record' | 'keyword') =>
          target === 'keyword' ? c.keywordController : c.recordController,
      }),
    ),
    news: createNewsActions(
      extendHost(base, {
        api,
        urlOpener: platform.urlOpener,
        clipboard: platform.clipboard,
        keywordInput: c.keywordController,
      }),
    ),
    auth: createAuthActions(
      extendHost(base, {
        api,
        stores: platform,
        inputs: {
          email: c.emailController,
          password: c.passwordController,
          captcha: c.captchaController,
          loginCode: c.loginCodeController,
        },
        loadCaptcha: () => c._loadCaptcha(),
        loadSignedInData: () => c._loadSignedInData(),
        endReminderPushes: () => c._endReminderPushes(),
        forgetAccount: async (email: string) => {
          await forgetCachedRecords(platform.preferences, profileOwner(email, null));
          await forgetProfileCaches(
            extendHost(base, { preferences: platform.preferences, now }),
            email,
          );
        },
        resetSlices: () => {
          base.setState(signedOutState);
          clearProfileInputs(profileInputs);
        },
      }),
    ),
    profile: createProfileActions(
      extendHost(base, {
        api,
        inputs: profileInputs,
        session: () => c.state.session,
        preferences: platform.preferences,
        datePicker: platform.datePicker,
        bottomSheet: platform.bottomSheet,
        now,
      }),
    ),
    share: createShareActions(
      extendHost(base, {
        shareCardKey: c.shareCardKey,
        viewCapture: platform.viewCapture,
        temporaryFiles: platform.temporaryFiles,
        shareSheet: platform.shareSheet,
        now,
      }),
    ),
  };
}

export type Slices = ReturnType<typeof composeSlices>;

/** What the slices have to end when the controller goes, under the controller's names. */
export function disposeSlices(c: _AlmanacHomePageState): Promise<void> {
  return c._cleanupVoiceSession();
}
