import {
  createAccountActions,
  initialAccountState,
  resetAccount,
  type AccountActions,
} from '../account/accountSlice';
import {
  createAlmanacActions,
  initialAlmanacState,
  resetAlmanac,
  shownPage,
  type AlmanacActions,
} from '../almanac/almanacSlice';
import {
  createAuthActions,
  currentSession,
  initialAuthState,
  resetAuth,
  type AuthActions,
} from '../auth/authSlice';
import {
  createCalendarActions,
  initialCalendarState,
  resetCalendar,
  type CalendarActions,
} from '../calendar/calendarSlice';
import {
  createCalendarFeedActions,
  initialCalendarFeedState,
  resetCalendarFeed,
  type CalendarFeedActions,
} from '../calendarFeed/calendarFeedSlice';
import { createPushReminderActions, type PushReminderActions } from '../calendar/pushReminders';
import type { ReminderNotifications } from '../calendar/reminders';
import { extendHost, type MessageHost, type SliceHost } from '../lib/slice';
import { createNewsActions, type NewsActions } from '../news/newsActions';
import { initialNewsState, resetNews } from '../news/newsSlice';
import type { Platform } from '../platform/platform';
import {
  createProfileActions,
  initialProfileState,
  resetProfile,
  type ProfileActions,
} from '../profile/profileSlice';
import { createShareActions, type ShareActions } from '../share/shareSlice';
import { profileOwner } from '../storage/keys';
import {
  createVoiceActions,
  initialVoiceState,
  resetVoice,
  type VoiceActions,
} from '../voice/voiceSlice';
import type { ModelApi } from './modelApi';
import type { AlmanacData } from '../almanac/almanacData';
import type { ShellState, TabId } from './state';

/**
 * What a feature's registration builds its host from: the services, the home state, the other
 * features' actions, and the composition's own steps a feature starts.
 */
export interface Composition {
  readonly api: ModelApi;
  readonly platform: Platform;
  readonly reminders: ReminderNotifications;
  now(): Date;
  readonly state: HomeState;
  readonly features: Features;
  /** The feature `key`'s part of the state, with the message bar. */
  host<K extends FeatureKey>(key: K): SliceHost<HomeState[K]>;
  /** The message bar, for a feature without state. */
  readonly messages: MessageHost;
  /** The loads that follow a restored session or a sign-in. */
  loadSignedInData(): Promise<void>;
  /** Every feature's sign-out reset, in one state change. */
  resetFeatures(): void;
}

/** What a feature's actions may offer the composition besides their own operations. */
export interface FeatureHooks {
  /** Sign-out: inputs that belong to the account. */
  clearAccountInputs?(): void;
  /** The controller goes: inputs released, sessions ended. */
  dispose?(): void | Promise<void>;
}

/**
 * Every feature, described once: its key in the home state, its initial state and sign-out
 * reset (none for a feature without state), and its actions over a host made of the composition.
 */
export const FEATURES = [
  {
    key: 'auth',
    initial: initialAuthState,
    reset: resetAuth,
    create: (k: Composition): AuthActions =>
      createAuthActions(
        extendHost(k.host('auth'), {
          api: k.api,
          stores: k.platform,
          loadSignedInData: () => k.loadSignedInData(),
          endReminderPushes: () => k.features.pushReminders.end(),
          forgetAccount: async () => {
            await k.features.almanac.forgetAccount();
            await k.features.calendar.forgetAccount();
            await k.features.profile.forgetAccount();
            await k.features.news.forgetAccount();
            await k.features.account.forgetAccount();
            await k.features.share.forgetAccount();
          },
          resetFeatures: () => k.resetFeatures(),
        }),
      ),
  },
  {
    key: 'almanac',
    initial: initialAlmanacState,
    reset: resetAlmanac,
    create: (k: Composition): AlmanacActions =>
      createAlmanacActions(
        extendHost(k.host('almanac'), {
          api: k.api,
          preferences: k.platform.preferences,
          urlOpener: k.platform.urlOpener,
          clipboard: k.platform.clipboard,
          contextDate: (date: Date) => k.features.calendar.contextDate(date),
          now: k.now,
        }),
      ),
  },
  {
    key: 'calendar',
    initial: initialCalendarState,
    reset: resetCalendar,
    create: (k: Composition): CalendarActions =>
      createCalendarActions(
        extendHost(k.host('calendar'), {
          api: k.api,
          reminders: k.reminders,
          haptics: k.platform.haptics,
          bottomSheet: k.platform.bottomSheet,
          datePicker: k.platform.datePicker,
          urlOpener: k.platform.urlOpener,
          preferences: k.platform.preferences,
          cacheOwner: (email?: string) => profileOwner(email, currentSession(k.state)),
          now: k.now,
        }),
      ),
  },
  {
    key: 'pushReminders',
    create: (k: Composition): PushReminderActions =>
      createPushReminderActions(
        extendHost(k.messages, { api: k.api, push: k.platform.push, reminders: k.reminders }),
      ),
  },
  {
    key: 'voice',
    initial: initialVoiceState,
    reset: resetVoice,
    create: (k: Composition): VoiceActions =>
      createVoiceActions(
        extendHost(k.host('voice'), {
          dictation: k.platform.dictation,
          haptics: k.platform.haptics,
          input: (target: 'record' | 'keyword') =>
            target === 'keyword' ? k.features.news.keywordInput : k.features.calendar.recordInput,
          showStatus: (target: 'record' | 'keyword', text: string) =>
            target === 'keyword'
              ? k.features.news.showStatus(text)
              : k.features.calendar.showStatus(text),
        }),
      ),
  },
  {
    key: 'news',
    initial: initialNewsState,
    reset: resetNews,
    create: (k: Composition): NewsActions =>
      createNewsActions(
        extendHost(k.host('news'), {
          api: k.api,
          urlOpener: k.platform.urlOpener,
          clipboard: k.platform.clipboard,
          preferences: k.platform.preferences,
          cacheOwner: (email?: string) => profileOwner(email, currentSession(k.state)),
        }),
      ),
  },
  {
    key: 'profile',
    initial: initialProfileState,
    reset: resetProfile,
    create: (k: Composition): ProfileActions =>
      createProfileActions(
        extendHost(k.host('profile'), {
          api: k.api,
          session: () => currentSession(k.state),
          preferences: k.platform.preferences,
          datePicker: k.platform.datePicker,
          bottomSheet: k.platform.bottomSheet,
          now: k.now,
        }),
      ),
  },
  {
    key: 'calendarFeed',
    initial: initialCalendarFeedState,
    reset: resetCalendarFeed,
    create: (k: Composition): CalendarFeedActions =>
      createCalendarFeedActions(
        extendHost(k.host('calendarFeed'), {
          api: k.api,
          clipboard: k.platform.clipboard,
          urlOpener: k.platform.urlOpener,
          filePicker: k.platform.filePicker,
        }),
      ),
  },
  {
    key: 'account',
    initial: initialAccountState,
    reset: resetAccount,
    create: (k: Composition): AccountActions =>
      createAccountActions(
        extendHost(k.host('account'), {
          api: k.api,
          temporaryFiles: k.platform.temporaryFiles,
          shareSheet: k.platform.shareSheet,
          session: () => currentSession(k.state),
          signInEmail: () => k.features.auth.inputs.email.text,
          signOut: (options: { deleted: boolean }) => k.features.auth.logout(options),
        }),
      ),
  },
  {
    key: 'share',
    create: (k: Composition): ShareActions =>
      createShareActions(
        extendHost(k.messages, {
          page: () => shownPage(k.state),
          // The drawing comes with the first share, not at start-up.
          drawCard: async (page: AlmanacData, scale: number) =>
            (await import('../share/drawShareCard')).drawShareCard(page, scale),
          pngEncoder: k.platform.pngEncoder,
          temporaryFiles: k.platform.temporaryFiles,
          shareSheet: k.platform.shareSheet,
          now: k.now,
        }),
      ),
  },
] as const;

type Registered = (typeof FEATURES)[number];
type WithState = Extract<Registered, { readonly initial: unknown }>;

/** The features' parts of the home state, by key. */
export type FeatureStates = {
  readonly [F in WithState as F['key']]: ReturnType<F['initial']>;
};

export type FeatureKey = keyof FeatureStates;

/** Every feature's actions, by key. */
export type Features = { readonly [F in Registered as F['key']]: ReturnType<F['create']> };

/** Everything the home controller shows, replaced whole on every change. */
export type HomeState = { readonly shell: ShellState } & FeatureStates;

const withState = (feature: Registered): feature is WithState => 'initial' in feature;

export function initialHomeState(now: Date): HomeState {
  const parts = FEATURES.filter(withState).map((f) => [f.key, f.initial(now)]);
  return {
    shell: { tab: 'today', bootstrapping: true, messages: [] },
    ...(Object.fromEntries(parts) as FeatureStates),
  };
}

/** What the views get of the home: the state to read, the actions to call. */
export interface Home {
  readonly state: HomeState;
  subscribe(listener: () => void): () => void;
  readonly features: Features;
  now(): Date;
  selectTab(tab: TabId): void;
  /** Shows a kept page on the Today tab, without reloading. */
  openHistoryPage(page: AlmanacData): void;
  /** Today's page again after a page of another day. */
  backToToday(): void;
  dismissMessage(): void;
}

/** What sign-out resets: each feature says which of its fields belong to the account. */
export function signedOutState(s: HomeState): Partial<FeatureStates> {
  const parts = FEATURES.filter(withState).map((f) => {
    const part = s[f.key] as never;
    return [f.key, { ...(part as object), ...(f.reset(part) as object) }];
  });
  return Object.fromEntries(parts) as Partial<FeatureStates>;
}

/** Every feature's actions over its host, in the order of the list. */
export function composeFeatures(k: Composition): Features {
  return Object.fromEntries(FEATURES.map((f) => [f.key, f.create(k)])) as unknown as Features;
}

/** The features' hooks, in the order of the list. */
export function featureHooks(features: Features): FeatureHooks[] {
  return FEATURES.map((f) => features[f.key] as FeatureHooks);
}
