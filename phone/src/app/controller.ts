import { createRef } from 'react';
import type { AlmanacData, HistorySource } from '../almanac/almanacData';
import type { AuthSession, CaptchaData } from '../auth/records';
import type { CalendarRecord } from '../calendar/calendarRecord';
import type { CreateRecordOptions, RecordsAnswer } from '../calendar/calendarSlice';
import type { CalendarViewMode } from '../calendar/navigation';
import { ReminderNotifications } from '../calendar/reminders';
import { afterPaint } from '../lib/afterPaint';
import { parseDateKey } from '../lib/dates';
import { errorDescription, MessageQueue } from '../lib/messages';
import type { SliceHost, StateUpdate as SliceUpdate } from '../lib/slice';
import { start } from '../lib/start';
import { TextInput } from '../lib/textInput';
import type { NewsAnswers } from '../news/newsActions';
import type { NewsItem, NewsSubscription } from '../news/records';
import type { Platform } from '../platform/platform';
import type { MonthlyForecast } from '../profile/monthlyForecast';
import type { UserProfile } from '../profile/userProfile';
import { shareText, type CaptureBoundaryKey } from '../share/shareSlice';
import type { VoiceTarget } from '../voice/dictationSession';
import type { ModelApi } from './modelApi';
import { composeSlices, disposeSlices, type Slices } from './slices';
import { initialHomeState, type HomeState } from './state';

export interface HomeControllerOptions {
  readonly api: ModelApi;
  readonly platform: Platform;
  /** The reminders of the records; by default a scheduler over the platform's notifications. */
  readonly reminders?: ReminderNotifications;
  /** The clock; tests pass a fixed one. */
  readonly now?: () => Date;
  /** How long each transient message stays on screen. */
  readonly messageDisplayMs?: number;
}

export type StateUpdate = SliceUpdate<HomeState>;

/**
 * The home controller: owns every piece of application state and performs every
 * user action. Views read `state` and call the methods; nothing else changes it.
 */
export class _AlmanacHomePageState {
  readonly api: ModelApi;
  readonly platform: Platform;
  readonly now: () => Date;
  readonly reminders: ReminderNotifications;
  /** Marks the share card so that it can be captured as an image. */
  readonly shareCardKey = createRef<HTMLDivElement>();

  readonly keywordController = new TextInput();
  readonly emailController = new TextInput();
  readonly passwordController = new TextInput();
  readonly captchaController = new TextInput();
  readonly loginCodeController = new TextInput();
  readonly recordController = new TextInput();
  readonly profileNameController = new TextInput();
  readonly profileOccupationController = new TextInput();
  readonly profileBirthController = new TextInput();

  private current: HomeState;
  private readonly listeners = new Set<() => void>();
  private readonly messages: MessageQueue;
  private isDisposed = false;

  private readonly slices: Slices;

  constructor({
    api,
    platform,
    reminders,
    now = () => new Date(),
    messageDisplayMs,
  }: HomeControllerOptions) {
    this.api = api;
    this.platform = platform;
    this.now = now;
    this.reminders = reminders ?? new ReminderNotifications(platform.notifications, now);
    this.current = initialHomeState(now());
    this.messages = new MessageQueue(
      (queue) => this.setState({ messages: queue }),
      messageDisplayMs,
    );
    this.slices = composeSlices(this, this.sliceHost());
  }

  /** The state, `setState`, `disposed` and the message bar, read live from this controller. */
  private sliceHost(): SliceHost<HomeState> {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host's getters read this controller
    const self = this;
    return {
      get state() {
        return self.current;
      },
      setState: (update) => self.setState(update),
      get disposed() {
        return self.isDisposed;
      },
      showError: (title, error) => self._showError(title, error),
      showMessage: (text) => self._showMessage(text),
    };
  }

  get state(): HomeState {
    return this.current;
  }

  /** False until `dispose`; every action checks it after each wait. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Replaces the state with the fields given merged in, and notifies the views. */
  setState(update: StateUpdate): void {
    if (this.isDisposed) return;
    const patch = typeof update === 'function' ? update(this.current) : update;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Bound, so that views can hand it to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Begins start-up without waiting for it. */
  initState(): void {
    start(this._bootstrap());
  }

  /**
   * Start-up: local history, first-run flag, remembered e-mail, session check;
   * then the captcha without a session, or the four loads with one. A failure
   * ends it early and is not shown; a failed session check counts as signed out.
   */
  async _bootstrap(): Promise<void> {
    // The backend's answers are awaited only where the steps apply them.
    const early = this.slices.auth.requestSignIn();
    try {
      await this._loadLocalHistory();
      if (this.isDisposed) return;
      await this._checkFirstRun();
      if (this.isDisposed) return;
      await this._loadRememberedAccount();
      if (this.isDisposed) return;
      try {
        await this._loadSession(early.session);
      } catch {
        this.setState({ session: null });
      }
      if (this.isDisposed) return;
      if (this.current.session === null) {
        await this._loadCaptcha(early.captcha);
      } else {
        await this._loadSignedInData();
      }
    } catch {
      // Start-up failures are not reported; the views show what was reached.
    } finally {
      this.setState({ bootstrapping: false });
    }
  }

  /**
   * The loads that follow a restored session or a sign-in: their requests go out together,
   * their answers are applied one load after another, in order.
   */
  async _loadSignedInData(): Promise<void> {
    start(this._subscribeReminderPushes());
    const { almanac, news, profile, calendar } = this.slices;
    const today = almanac.requestToday();
    const feed = news.requestNews(false);
    const userProfile = profile.requestProfile();
    const records = calendar.requestRecords(this.current.selectedDate);
    await this._loadToday(today);
    if (this.isDisposed) return;
    await this._loadNews(false, feed);
    if (this.isDisposed) return;
    await this._loadUserProfileAndForecast(userProfile);
    if (this.isDisposed) return;
    await this._loadCalendarRecords(this.current.selectedDate, records);
  }

  /**
   * A tap on a navigation destination. The tab changes at once; the loads it starts begin right
   * after the frame that shows the tab, which so waits for none of their work.
   */
  _selectTab(index: number): void {
    if (index === this.current.tabIndex) return;
    this.setState({ tabIndex: index });
    const today = index === 0 || index === 2 ? this.slices.calendar.focusToday() : null;
    const loads = (): void => {
      if (this.isDisposed) return;
      if (index === 0) {
        start(this._loadToday());
        start(this._loadNews(false));
      } else if (index === 1) start(this._loadNews(true));
      if (today !== null) start(this._loadCalendarRecords(today));
    };
    if (today !== null || index === 1) start(afterPaint().then(loads));
  }

  _showError(title: string, error: unknown): void {
    if (this.isDisposed) return;
    this.messages.show(`${title}：${errorDescription(error)}`, true);
  }

  _showMessage(text: string): void {
    if (this.isDisposed) return;
    this.messages.show(text);
  }

  /** Takes the message on screen away (a tap on the bar). */
  dismissMessage(): void {
    this.messages.dismiss();
  }

  /** Ends the controller: releases the inputs, ends dictation; nothing changes afterwards. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.messages.dispose();
    this.keywordController.dispose();
    this.emailController.dispose();
    this.passwordController.dispose();
    this.captchaController.dispose();
    this.loginCodeController.dispose();
    this.recordController.dispose();
    this.profileNameController.dispose();
    this.profileOccupationController.dispose();
    this.profileBirthController.dispose();
    start(disposeSlices(this));
    this.listeners.clear();
  }

  // ---- small operations handed to the views ----

  setRegisterMode(registerMode: boolean): void {
    this.setState({ registerMode });
  }

  setProfileBirthIsLunar(profileBirthIsLunar: boolean): void {
    this.slices.profile.setProfileBirthIsLunar(profileBirthIsLunar);
  }

  /** Shows a kept page on the Today tab, without reloading. */
  openHistoryPage(page: AlmanacData): void {
    this.setState({ today: page, tabIndex: 0 });
  }

  selectCalendarDate(date: Date): void {
    this.slices.calendar.focus(date);
    start(this._loadCalendarRecords(date));
  }

  selectCalendarViewMode(viewMode: CalendarViewMode): void {
    this.setState({ viewMode });
    start(this._loadCalendarRecords(this.current.selectedDate));
  }

  // ---- local stores ----

  _localUserProfileKey(email?: string | null): string {
    return this.slices.profile.localUserProfileKey(email);
  }

  _localMonthlyForecastKey(email?: string | null): string {
    return this.slices.profile.localMonthlyForecastKey(email);
  }

  // ---- account ----

  _loadSession(early?: Promise<AuthSession | null>): Promise<void> {
    return this.slices.auth.loadSession(early);
  }

  _checkFirstRun(): Promise<void> {
    return this.slices.auth.checkFirstRun();
  }

  _loadRememberedAccount(): Promise<void> {
    return this.slices.auth.loadRememberedAccount();
  }

  _loadCaptcha(early?: Promise<CaptchaData | null>): Promise<void> {
    return this.slices.auth.loadCaptcha(early);
  }

  _register(): Promise<void> {
    return this.slices.auth.register();
  }

  _login(): Promise<void> {
    return this.slices.auth.login();
  }

  _sendLoginCode(): Promise<void> {
    return this.slices.auth.sendLoginCode();
  }

  _loginWithCode(): Promise<void> {
    return this.slices.auth.loginWithCode();
  }

  _logout(): Promise<void> {
    return this.slices.auth.logout();
  }

  // ---- today and history ----

  _loadLocalHistory(): Promise<void> {
    return this.slices.almanac.loadLocalHistory();
  }

  _loadToday(early?: Promise<AlmanacData>): Promise<void> {
    return this.slices.almanac.loadToday(early);
  }

  _openHistorySource(source: HistorySource): Promise<void> {
    return this.slices.almanac.openHistorySource(source);
  }

  _openServiceStatement(): Promise<void> {
    return this.slices.almanac.openServiceStatement();
  }

  // ---- calendar ----

  _loadCalendarRecords(date: Date, early?: RecordsAnswer): Promise<void> {
    return this.slices.calendar.loadRecords(date, early);
  }

  _createCalendarRecord(options?: CreateRecordOptions): Promise<void> {
    return this.slices.calendar.createRecord(options);
  }

  _deleteCalendarRecord(record: CalendarRecord): Promise<void> {
    return this.slices.calendar.deleteRecord(record);
  }

  /** A tapped reminder: the Date tab at the record's date (a date key). */
  _openReminderDate(dateKey: string): void {
    const date = parseDateKey(dateKey);
    if (date === null) return;
    this.setState({ tabIndex: 2 });
    this.slices.calendar.focus(date);
    // Before start-up has restored the session, its own load covers the focused date.
    if (this.current.session !== null) start(this._loadCalendarRecords(date));
  }

  /** In a browser that can receive them, the server pushes the reminders from now on. */
  _subscribeReminderPushes(): Promise<void> {
    return this.slices.pushReminders.subscribe();
  }

  _endReminderPushes(): Promise<void> {
    return this.slices.pushReminders.end();
  }

  _jumpCalendarToToday(): void {
    start(this._loadCalendarRecords(this.slices.calendar.focusToday()));
  }

  // ---- dictation ----

  _beginHoldVoiceInput(target: VoiceTarget): Promise<void> {
    return this.slices.voice.beginHold(target);
  }

  _endHoldVoiceInput(): Promise<void> {
    return this.slices.voice.endHold();
  }

  _cleanupVoiceSession(): Promise<void> {
    return this.slices.voice.cleanup();
  }

  // ---- news ----

  _loadNews(autoRefresh: boolean, early?: NewsAnswers): Promise<void> {
    return this.slices.news.loadNews(autoRefresh, early);
  }

  _refreshNews(): Promise<void> {
    return this.slices.news.refreshNews();
  }

  _deleteNews(item: NewsItem): Promise<void> {
    return this.slices.news.deleteNews(item);
  }

  _copyNewsLink(item: NewsItem): Promise<void> {
    return this.slices.news.copyNewsLink(item);
  }

  _openNewsLink(item: NewsItem): Promise<void> {
    return this.slices.news.openNewsLink(item);
  }

  /** The same as a tap on the News destination. */
  _openNewsTab(): void {
    this._selectTab(1);
  }

  _addNewsKeyword(): Promise<void> {
    return this.slices.news.addNewsKeyword();
  }

  _editNewsKeyword(subscription: NewsSubscription): Promise<void> {
    return this.slices.news.editNewsKeyword(subscription);
  }

  _removeNewsKeyword(subscription: NewsSubscription): Promise<void> {
    return this.slices.news.removeNewsKeyword(subscription);
  }

  _clearNewsKeyword(): void {
    this.slices.news.clearNewsKeyword();
  }

  /** The edit dialog's "保存" (true), or leaving it any other way (false). */
  closeNewsEditDialog(save: boolean): void {
    this.slices.news.closeNewsEditDialog(save);
  }

  // ---- profile ----

  _loadUserProfileAndForecast(early?: Promise<UserProfile> | null): Promise<void> {
    return this.slices.profile.loadUserProfileAndForecast(early);
  }

  _loadCachedUserProfile(): Promise<void> {
    return this.slices.profile.loadCachedUserProfile();
  }

  _cacheUserProfile(profile: UserProfile): Promise<void> {
    return this.slices.profile.cacheUserProfile(profile);
  }

  _fillProfileControllers(profile: UserProfile): void {
    this.setState({ profile, ...this.slices.profile.fillProfileControllers(profile) });
  }

  _pickProfileBirthDateTime(): Promise<void> {
    return this.slices.profile.pickProfileBirthDateTime();
  }

  _pickProfileBirthHour(): Promise<number | null> {
    return this.slices.profile.pickProfileBirthHour();
  }

  _saveUserProfile(): Promise<void> {
    return this.slices.profile.saveUserProfile();
  }

  _loadMonthlyForecast(): Promise<void> {
    return this.slices.profile.loadMonthlyForecast();
  }

  _loadCachedMonthlyForecast(): Promise<void> {
    return this.slices.profile.loadCachedMonthlyForecast();
  }

  _cacheMonthlyForecast(forecast: MonthlyForecast | null): Promise<void> {
    return this.slices.profile.cacheMonthlyForecast(forecast);
  }

  // ---- share ----

  _shareAlmanacCard(): Promise<void> {
    return this.slices.share.shareAlmanacCard();
  }

  _shareBoundaryImage(text: string, stem: string, boundary: CaptureBoundaryKey): Promise<void> {
    return this.slices.share.shareBoundaryImage(text, stem, boundary);
  }

  shareText(page: AlmanacData): string {
    return shareText(page);
  }
}

/** The home controller under the name the feature actions use. */
export { _AlmanacHomePageState as HomeController };
