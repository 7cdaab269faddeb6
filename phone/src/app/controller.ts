import type { AlmanacData } from '../almanac/almanacData';
import { ReminderNotifications } from '../calendar/reminders';
import { afterPaint } from '../lib/afterPaint';
import { parseDateKey } from '../lib/dates';
import { failureText, MessageQueue } from '../lib/messages';
import type { MessageHost, SliceHost, StateUpdate } from '../lib/slice';
import { start } from '../lib/start';
import type { Platform } from '../platform/platform';
import {
  composeFeatures,
  featureHooks,
  initialHomeState,
  signedOutState,
  type Composition,
  type Home,
  type FeatureKey,
  type Features,
  type HomeState,
} from './features';
import type { ModelApi } from './modelApi';
import type { ShellState, TabId } from './state';
import { showTodayLoads, tabOf, type Tab } from './tabs';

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

/**
 * The home controller: holds the home state, composes the features over it, and runs what
 * belongs to no one feature (start-up, the tab on show, the message bar). Views read `state`
 * and call the features' actions.
 */
export class HomeController implements Composition, Home {
  readonly api: ModelApi;
  readonly platform: Platform;
  readonly now: () => Date;
  readonly reminders: ReminderNotifications;
  readonly features: Features;

  private current: HomeState;
  private readonly listeners = new Set<() => void>();
  private readonly queue: MessageQueue;
  private isDisposed = false;
  private startTabLoads: Tab['onShow'];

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
    this.queue = new MessageQueue((messages) => this.setShell({ messages }), messageDisplayMs);
    this.features = composeFeatures(this);
    // Pushes that ring with the page closed can subscribe once the person allowed notifications.
    this.reminders.onGranted = () => {
      if (!this.isDisposed && !this.reminders.serverPushes)
        start(this.features.pushReminders.subscribe());
    };
  }

  get state(): HomeState {
    return this.current;
  }

  /** False until `dispose`; every action checks it after each wait. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Replaces the state with the parts given merged in, and notifies the views. */
  setState(update: StateUpdate<HomeState>): void {
    if (this.isDisposed) return;
    const patch = typeof update === 'function' ? update(this.current) : update;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private setShell(patch: Partial<ShellState>): void {
    this.setState((s) => ({ shell: { ...s.shell, ...patch } }));
  }

  /** Bound, so that views can hand it to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The message bar, with the controller's life; read live. */
  get messages(): MessageHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host's getter reads this controller
    const self = this;
    return {
      get disposed() {
        return self.isDisposed;
      },
      showError: (title, error) => this.showError(title, error),
      showMessage: (text) => this.showMessage(text),
    };
  }

  host<K extends FeatureKey>(key: K): SliceHost<HomeState[K]> {
    const part = (s: HomeState) => s[key];
    return extendMessages(this.messages, {
      get: () => part(this.current),
      set: (update: StateUpdate<HomeState[K]>) =>
        this.setState((s) => {
          const patch = typeof update === 'function' ? update(part(s)) : update;
          return { [key]: { ...part(s), ...patch } } as Partial<HomeState>;
        }),
    });
  }

  /** Begins start-up without waiting for it. */
  start(): void {
    start(this.bootstrap());
  }

  /**
   * Start-up: local history, first-run flag, remembered e-mail, session check;
   * then the captcha without a session, or the four loads with one. A failure
   * ends it early and is not shown; a failed session check counts as signed out.
   */
  async bootstrap(): Promise<void> {
    const { auth, almanac } = this.features;
    // The backend's answers are awaited only where the steps apply them.
    const early = auth.requestSignIn();
    try {
      await almanac.loadLocalHistory();
      if (this.isDisposed) return;
      await auth.checkFirstRun();
      if (this.isDisposed) return;
      await auth.loadRememberedAccount();
      if (this.isDisposed) return;
      try {
        await auth.loadSession(early.session);
      } catch {
        this.host('auth').setState({ session: null });
      }
      if (this.isDisposed) return;
      if (this.current.auth.session === null) {
        await auth.loadCaptcha(early.captcha);
      } else {
        await this.loadSignedInData();
        if (this.isDisposed) return;
        this.startTabLoads?.(this.features)?.();
      }
    } catch {
      // Start-up failures are not reported; the views show what was reached.
    } finally {
      this.startTabLoads = undefined;
      this.setShell({ bootstrapping: false });
    }
  }

  /**
   * The loads that follow a restored session or a sign-in: their requests go out together,
   * their answers are applied one load after another, in order.
   */
  async loadSignedInData(): Promise<void> {
    const { almanac, news, profile, calendar, pushReminders } = this.features;
    start(pushReminders.subscribe());
    const today = almanac.requestToday();
    const feed = news.requestNews(false);
    const userProfile = profile.requestProfile();
    const records = calendar.requestRecords(this.current.calendar.selectedDate);
    await almanac.loadToday(today);
    if (this.isDisposed) return;
    await news.loadNews(false, feed);
    if (this.isDisposed) return;
    await profile.loadUserProfileAndForecast(userProfile);
    if (this.isDisposed) return;
    await calendar.loadRecords(this.current.calendar.selectedDate, records);
  }

  resetFeatures(): void {
    this.setState(signedOutState);
    for (const hooks of featureHooks(this.features)) hooks.clearAccountInputs?.();
  }

  /**
   * A tap on a navigation destination. The tab changes at once; the loads it starts begin right
   * after the frame that shows the tab, which so waits for none of their work.
   */
  selectTab(tab: TabId): void {
    if (tab === this.current.shell.tab) {
      // Today's item tapped again while a page of another day is shown goes back to today.
      if (tab === 'today' && this.current.almanac.pastPage) this.backToToday();
      return;
    }
    this.setShell({ tab });
    const loads = tabOf(tab).onShow?.(this.features);
    if (loads) start(afterPaint().then(() => this.isDisposed || loads()));
  }

  /** Today's page again, after a page of another day: the calendar's focus goes back too. */
  backToToday(): void {
    const loads = showTodayLoads(this.features);
    loads();
  }

  /** Shows a kept page on the Today tab, without reloading. */
  openHistoryPage(page: AlmanacData): void {
    this.features.almanac.showPage(page);
    this.setShell({ tab: 'today' });
  }

  /**
   * A start link's tab, before start-up: shown at once; what a tap on it loads runs once the
   * restored session's own loads are in, and not at all without a session.
   */
  openStartTab(tab: TabId): void {
    if (tab === this.current.shell.tab) return;
    this.setShell({ tab });
    this.startTabLoads = tabOf(tab).onShow;
  }

  /** A tapped reminder: the Date tab at the record's date (a date key). */
  openReminderDate(dateKey: string): void {
    const date = parseDateKey(dateKey);
    if (date === null) return;
    this.setShell({ tab: 'date' });
    const { calendar } = this.features;
    calendar.focus(date);
    // Before start-up has restored the session, its own load covers the focused date.
    if (this.current.auth.session !== null) start(calendar.loadRecords(date));
  }

  showError(title: string, error: unknown): void {
    if (this.isDisposed) return;
    this.queue.show(`${title}：${failureText(error)}`, true);
  }

  showMessage(text: string): void {
    if (this.isDisposed) return;
    this.queue.show(text);
  }

  /** Takes the message on screen away (a tap on the bar). */
  dismissMessage(): void {
    this.queue.dismiss();
  }

  /** Ends the controller: releases the features' inputs, ends dictation; nothing changes afterwards. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.queue.dispose();
    for (const hooks of featureHooks(this.features)) start(hooks.dispose?.());
    this.listeners.clear();
  }
}

/** A part's host: `get`/`set` as its state, over the message bar. */
function extendMessages<S>(
  messages: MessageHost,
  part: { get(): S; set(update: StateUpdate<S>): void },
): SliceHost<S> {
  const host = Object.create(messages) as SliceHost<S>;
  return Object.defineProperties(host, {
    state: { get: part.get },
    setState: { value: part.set },
  });
}
