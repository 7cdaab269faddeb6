/*
 * Binds each tab to the home controller. For each tab a selector takes a flat set of fields from
 * the state, and a body turns those fields, with the controller's features, into the props of one
 * screen; `tabView` joins the two into a component. State comes down through `useTabSlice` and a
 * memoised body, while actions go back up through `c.features` or the controller itself, the
 * asynchronous ones mostly handed to `start`. Text inputs are taken from the features rather than
 * the state, so they play no part in deciding whether a tab is drawn again.
 */
import { memo, useDeferredValue, type ComponentType, type ReactNode } from 'react';
import { CalendarFeedPanel } from '../calendarFeed/CalendarFeedPanel';
import { AccountPanel } from '../account/AccountPanel';
import { MeScreen } from '../me/MeScreen';
import { TodayScreen } from '../almanac/TodayScreen';
import { DateScreen } from '../calendar/DateScreen';
import { start } from '../lib/start';
import { InterestEditorPanel } from '../news/InterestEditorPanel';
import { NewsScreen } from '../news/NewsScreen';
import { enabledSubscriptions } from '../news/newsSlice';
import { TodayNewsStrip } from '../news/TodayNewsStrip';
import { ShareScreen } from '../share/ShareScreen';
import { dictationTarget } from '../voice/voiceSlice';
import type { Home, HomeState } from './features';
import { serviceEmail } from './settings';
import type { TabId } from './state';
import type { TabViewProps } from './tabView';
import { useTabPhase } from './TabSwitcher';
import { sameFields, useHomeSlice } from './useHomeSlice';

/**
 * A tab's fields of the state. On show they follow the state; fading out, the tab keeps those it
 * was last shown with, so that the switch draws nothing in it; hidden, it follows them at low
 * priority (interrupted by anything the person does), so that showing it again finds it drawn
 * with the current fields.
 */
function useTabSlice<T extends object>({ c, id }: TabViewProps, pick: (s: HomeState) => T): T {
  // The phase comes from the tab switcher around this view, while `kept` goes by `shell.tab` in
  // the state, so the two are separate signals.
  const phase = useTabPhase();
  // Frozen from the moment `shell.tab` names another tab. The very first snapshot has nothing to
  // keep, so it picks the current fields even if the tab is not on show.
  const kept = useHomeSlice(c, pick, (s) => s.shell.tab !== id);
  // Both slices are read on each draw because hooks cannot be called conditionally. Each holds its
  // own last snapshot, and this one has no freeze, so it goes on following the state while the tab
  // is off the screen.
  const behind = useDeferredValue(useHomeSlice(c, pick));
  // Suppose a record is added while News is on show: Today's `kept` still holds the old list, and
  // `behind` brings in the new one. When Today is shown, `kept` thaws to the same fields,
  // `sameFields` finds them equal, and the body need not run again.
  return phase === 'hidden' || phase === 'ahead' ? behind : kept;
}

/** A tab: its fields, drawn again only when one of them changes. */
function tabView<T extends object>(
  pick: (s: HomeState) => T,
  Body: (props: T & { readonly c: Home }) => ReactNode,
): ComponentType<TabViewProps> {
  // Made once per `tabView` call, not inside `Tab`: a new component type on each draw would make
  // React mount the screen afresh and lose its local state. `sameFields` differs from memo's own
  // comparison in taking two Date objects of the same time as equal. The cast brings back the
  // generic props that memo's type does not carry.
  const Drawn = memo(Body, sameFields) as unknown as (props: T & { readonly c: Home }) => ReactNode;
  return function Tab(props: TabViewProps) {
    const s = useTabSlice(props, pick);
    // The fields are spread so that memo compares them one by one. Passed as a single object they
    // would differ whenever the view moves between `kept` and `behind`, even with equal contents.
    return <Drawn {...s} c={props.c} />;
  };
}

/**
 * A selector must give values that stay identical while the state does. A field built anew on each
 * call, such as a filtered array, would make each snapshot look changed, and
 * `useSyncExternalStore` would draw without end. That is why the enabled subscriptions are reduced
 * to a boolean here. `voiceActive` is true for a hold on 'record' and stays false for one on
 * 'keyword'.
 */
const todayFields = ({ almanac, calendar, news, ...s }: HomeState) => ({
  today: almanac.today,
  todayStatus: almanac.todayStatus,
  todayBusy: almanac.todayBusy,
  pastPage: almanac.pastPage,
  records: calendar.records,
  recordBusy: calendar.recordBusy,
  recordStatus: calendar.recordStatus,
  notificationSettings: calendar.notificationSettings,
  notificationSteps: calendar.notificationSteps,
  voiceActive: dictationTarget(s) === 'record',
  newsItems: news.newsItems,
  hasInterests: enabledSubscriptions(news.subscriptions).length > 0,
});

/**
 * The callbacks are new functions each time the body runs. That costs no extra draw of the body,
 * since memo sits outside it and sees just the picked fields and `c`.
 */
const TodayTab = tabView(todayFields, function TodayBody({ c, ...s }) {
  const { almanac, calendar, voice } = c.features;
  return (
    <TodayScreen
      page={s.today}
      status={s.todayStatus}
      busy={s.todayBusy}
      onReload={() => start(almanac.loadToday())}
      onBackToToday={s.pastPage ? () => c.backToToday() : undefined}
      onOpenSource={(source) => start(almanac.openHistorySource(source))}
      recordPanel={{
        input: calendar.recordInput,
        records: s.records,
        recordBusy: s.recordBusy,
        recordStatus: s.recordStatus,
        voiceActive: s.voiceActive,
        onOpenNotificationSettings: s.notificationSettings
          ? () => start(calendar.openNotificationSettings())
          : undefined,
        notificationSteps: s.notificationSteps,
        onSave: () => start(calendar.createRecord()),
        onDelete: (record) => start(calendar.deleteRecord(record)),
        onEdit: (record) => start(calendar.editRecord(record)),
        // The string passed here is the one `todayFields` compares with `dictationTarget`, so the
        // two must stay the same. The release names no target.
        onTalkPress: () => start(voice.beginHold('record')),
        onTalkRelease: () => start(voice.endHold()),
      }}
      newsStrip={
        <TodayNewsStrip
          newsItems={s.newsItems}
          hasInterests={s.hasInterests}
          onOpen={() => c.selectTab(s.hasInterests ? 'news' : 'me')}
        />
      }
    />
  );
});

/**
 * Takes the whole subscription list, where Today takes just a boolean from it, so a change to any
 * subscription that replaces the list draws News again but may leave Today as it is.
 */
const newsFields = ({ news }: HomeState) => ({
  subscriptions: news.subscriptions,
  newsItems: news.newsItems,
  newsBusy: news.newsBusy,
  newsStatus: news.newsStatus,
});

const NewsTab = tabView(newsFields, function NewsBody({ c, ...s }) {
  const { news } = c.features;
  return (
    <NewsScreen
      subscriptions={s.subscriptions}
      newsItems={s.newsItems}
      newsBusy={s.newsBusy}
      newsStatus={s.newsStatus}
      onRefresh={() => start(news.refreshNews())}
      onDelete={(item) => start(news.deleteNews(item))}
      onCopy={(item) => start(news.copyNewsLink(item))}
      onOpen={(item) => start(news.openNewsLink(item))}
      onGoToMe={() => c.selectTab('me')}
    />
  );
});

/**
 * Both `records` and `recordsByDate` are picked, so a new object for either one draws the tab
 * again. A selected day set again as a Date of the same time does not.
 */
const dateFields = ({ calendar, almanac, ...s }: HomeState) => ({
  calendarMonth: calendar.calendarMonth,
  selectedDate: calendar.selectedDate,
  viewMode: calendar.viewMode,
  todayBusy: almanac.todayBusy,
  records: calendar.records,
  recordsByDate: calendar.recordsByDate,
  recordBusy: calendar.recordBusy,
  recordStatus: calendar.recordStatus,
  notificationSettings: calendar.notificationSettings,
  notificationSteps: calendar.notificationSteps,
  voiceActive: dictationTarget(s) === 'record',
});

/**
 * `today` is read from the controller's clock while the body runs. It is not a picked field, so
 * the passing of time does not by itself draw the tab.
 */
const DateTab = tabView(dateFields, function DateBody({ c, ...s }) {
  const { calendar, voice } = c.features;
  return (
    <DateScreen
      calendarMonth={s.calendarMonth}
      selectedDate={s.selectedDate}
      today={c.now()}
      viewMode={s.viewMode}
      todayBusy={s.todayBusy}
      recordInput={calendar.recordInput}
      records={s.records}
      recordsByDate={s.recordsByDate}
      recordBusy={s.recordBusy}
      recordStatus={s.recordStatus}
      voiceActive={s.voiceActive}
      onOpenNotificationSettings={
        s.notificationSettings ? () => start(calendar.openNotificationSettings()) : undefined
      }
      notificationSteps={s.notificationSteps}
      onMode={(mode) => calendar.selectViewMode(mode)}
      onDate={(date) => calendar.selectDate(date)}
      onToday={() => calendar.jumpToToday()}
      onSave={() => start(calendar.createRecord())}
      onDelete={(record) => start(calendar.deleteRecord(record))}
      onEdit={(record) => start(calendar.editRecord(record))}
      onTalkPress={() => start(voice.beginHold('record'))}
      onTalkRelease={() => start(voice.endHold())}
    />
  );
});

const shareFields = ({ almanac }: HomeState) => ({ today: almanac.today });

/**
 * Unlike the other tabs' asynchronous actions, the share call's result is returned to the screen
 * and not given to `start`.
 */
const ShareTab = tabView(shareFields, function ShareBody({ c, ...s }) {
  const { share } = c.features;
  return <ShareScreen today={s.today} onShare={() => share.shareAlmanacCard()} />;
});

/**
 * `account` is picked whole and compared by identity, so replacing that part of the state draws
 * this tab even if its contents are equal. The other parts are taken field by field.
 */
const meFields = ({ almanac, auth, profile, news, calendarFeed, account, ...s }: HomeState) => ({
  history: almanac.history,
  session: auth.session,
  profile: profile.profile,
  forecast: profile.forecast,
  profileBusy: profile.profileBusy,
  profileBirthIsLunar: profile.profileBirthIsLunar,
  profileLunarReading: profile.profileLunarReading,
  subscriptions: news.subscriptions,
  newsBusy: news.newsBusy,
  keywordVoiceActive: dictationTarget(s) === 'keyword',
  newsEditing: news.newsEditing,
  feedStatus: calendarFeed.feedStatus,
  feedLink: calendarFeed.feedLink,
  feedWithAlmanac: calendarFeed.feedWithAlmanac,
  feedBusy: calendarFeed.feedBusy,
  account,
});

const MeTab = tabView(meFields, function MeBody({ c, ...s }) {
  // `account` here is the feature with its actions, while `s.account` is the state part of the
  // same name; the account panel is given both.
  const { profile, almanac, auth, news, voice, calendarFeed, account } = c.features;
  return (
    <MeScreen
      history={s.history}
      session={s.session}
      profilePanel={{
        profile: s.profile,
        forecast: s.forecast,
        profileBusy: s.profileBusy,
        nameInput: profile.inputs.name,
        occupationInput: profile.inputs.occupation,
        birthInput: profile.inputs.birth,
        birthIsLunar: s.profileBirthIsLunar,
        lunarReading: s.profileLunarReading,
        onPickBirth: () => start(profile.pickProfileBirthDateTime()),
        // Called directly, without `start`, unlike the picker and the save beside it.
        onLunarChange: (lunar) => profile.setProfileBirthIsLunar(lunar),
        onSave: () => start(profile.saveUserProfile()),
      }}
      serviceEmail={serviceEmail}
      onOpenHistoryPage={(page) => c.openHistoryPage(page)}
      onOpenServiceStatement={() => start(almanac.openServiceStatement())}
      onLogout={() => start(auth.logout())}
      accountPanel={
        <AccountPanel state={s.account} email={s.session?.email ?? ''} actions={account} />
      }
      interestEditor={
        <InterestEditorPanel
          subscriptions={s.subscriptions}
          newsBusy={s.newsBusy}
          keywordInput={news.keywordInput}
          voiceActive={s.keywordVoiceActive}
          editing={s.newsEditing}
          onAdd={() => start(news.addNewsKeyword())}
          onEdit={(subscription) => start(news.editNewsKeyword(subscription))}
          onRemove={(subscription) => start(news.removeNewsKeyword(subscription))}
          onClear={() => news.clearNewsKeyword()}
          onTalkPress={() => start(voice.beginHold('keyword'))}
          onTalkRelease={() => start(voice.endHold())}
          onCloseEdit={(save) => news.closeNewsEditDialog(save)}
        />
      }
      calendarPanel={
        <CalendarFeedPanel
          status={s.feedStatus}
          link={s.feedLink}
          withAlmanac={s.feedWithAlmanac}
          busy={s.feedBusy}
          onWithAlmanac={(value) => calendarFeed.setFeedWithAlmanac(value)}
          onMake={() => start(calendarFeed.makeCalendarLink())}
          onCopy={() => start(calendarFeed.copyCalendarLink())}
          onOpen={() => start(calendarFeed.openCalendarLink())}
          onStop={() => start(calendarFeed.stopCalendarLink())}
          onImport={() => start(calendarFeed.importCalendarFile())}
        />
      }
    />
  );
});

/**
 * Each tab's view. Each reads only its own fields, so a change elsewhere, or a switch between
 * two other tabs, does not draw it again.
 */
export const TAB_VIEWS: Readonly<Record<TabId, ComponentType<TabViewProps>>> = {
  today: TodayTab,
  news: NewsTab,
  date: DateTab,
  share: ShareTab,
  me: MeTab,
};

/** The view of the tab `id`, drawn at once (the page draws `TABS`' lazy views instead). */
export function TabView({ id, c }: TabViewProps) {
  // The table is built once, so an id maps to the same component on each draw. A different id is a
  // different component type, and React then unmounts the old view and mounts the new one.
  const View = TAB_VIEWS[id];
  return <View id={id} c={c} />;
}
