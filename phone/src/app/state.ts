import type { AlmanacData } from '../almanac/almanacData';
import type { AuthSession, CaptchaData } from '../auth/records';
import type { CalendarRecord } from '../calendar/calendarRecord';
import { firstOfMonth } from '../lib/dates';
import type { CalendarViewMode } from '../calendar/navigation';
import type { NewsItem, NewsSubscription } from '../news/records';
import type { DictationSubscription } from '../platform/dictation';
import type { MonthlyForecast } from '../profile/monthlyForecast';
import { UserProfile } from '../profile/userProfile';
import type { VoiceTarget } from '../voice/dictationSession';
import type { TransientMessage } from '../lib/messages';

/** The short name of the action a group is busy with, or null when idle. */
export type BusyKey = string | null;

/** Everything the home controller shows, replaced whole on every change. */
export interface HomeState {
  /** 0 Today, 1 News, 2 Date, 3 Share, 4 Me. */
  readonly tabIndex: number;
  /** Month shown by the Date tab: day 1, midnight. */
  readonly calendarMonth: Date;
  /** Focused date of the Date tab and context date of new records. */
  readonly selectedDate: Date;
  readonly viewMode: CalendarViewMode;
  /** The almanac page shown on the Today and Share tabs. */
  readonly today: AlmanacData | null;
  readonly history: readonly AlmanacData[];
  readonly subscriptions: readonly NewsSubscription[];
  readonly newsItems: readonly NewsItem[];
  /** Records of the date the last calendar load was made for. */
  readonly records: readonly CalendarRecord[];
  /** All records of the last calendar load, by date key. */
  readonly recordsByDate: ReadonlyMap<string, readonly CalendarRecord[]>;
  /** Generation of record loads; an answer of an older generation is dropped. */
  readonly recordsRequestSeq: number;
  /** Null means signed out. */
  readonly session: AuthSession | null;
  readonly captcha: CaptchaData | null;
  readonly profile: UserProfile;
  readonly forecast: MonthlyForecast | null;
  readonly profileBirthIsLunar: boolean;
  /** The sign-in view shows registration instead of login. */
  readonly registerMode: boolean;
  /** Start-up still running. */
  readonly bootstrapping: boolean;
  readonly voiceListening: boolean;
  readonly voiceHolding: boolean;
  /** "today" while today's page loads. */
  readonly todayBusy: BusyKey;
  /** "load", "refresh", "add", "edit", "remove" or "delete". */
  readonly newsBusy: BusyKey;
  /** "login", "code-login", "register" or "send-code". */
  readonly authBusy: BusyKey;
  /** "save" while a record is created. */
  readonly recordBusy: BusyKey;
  /** "load" or "save". */
  readonly profileBusy: BusyKey;
  /** Which input dictation fills. */
  readonly voiceTarget: VoiceTarget | null;
  /** Text of the target input when dictation started. */
  readonly voiceBaseText: string;
  readonly voiceSubscription: DictationSubscription | null;
  readonly todayStatus: string;
  readonly recordStatus: string;
  /** The transient message bar: the first is on screen, the rest wait their turn. */
  readonly messages: readonly TransientMessage[];
}

export function initialHomeState(now: Date): HomeState {
  return {
    tabIndex: 0,
    calendarMonth: firstOfMonth(now),
    selectedDate: new Date(now.getTime()),
    viewMode: 'week',
    today: null,
    history: [],
    subscriptions: [],
    newsItems: [],
    records: [],
    recordsByDate: new Map(),
    recordsRequestSeq: 0,
    session: null,
    captcha: null,
    profile: UserProfile.empty,
    forecast: null,
    profileBirthIsLunar: false,
    registerMode: false,
    bootstrapping: true,
    voiceListening: false,
    voiceHolding: false,
    todayBusy: null,
    newsBusy: null,
    authBusy: null,
    recordBusy: null,
    profileBusy: null,
    voiceTarget: null,
    voiceBaseText: '',
    voiceSubscription: null,
    todayStatus: '正在翻今日旧纸。',
    recordStatus: '说一句要记住的事，我会抽取日期、时间和提醒。',
    messages: [],
  };
}
