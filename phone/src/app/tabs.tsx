import { MeScreen } from '../almanac/MeScreen';
import { TodayScreen } from '../almanac/TodayScreen';
import { DateScreen } from '../calendar/DateScreen';
import type { HomeController } from './controller';
import { _InterestEditorPanel } from '../news/InterestEditorPanel';
import { NewsScreen } from '../news/NewsScreen';
import { _TodayNewsStrip } from '../news/TodayNewsStrip';
import { ShareScreen } from '../share/ShareScreen';
import { memo, useDeferredValue, type ReactNode } from 'react';
import { serviceEmail } from './settings';
import { start } from '../lib/start';
import type { HomeState } from './state';
import { useTabPhase } from './TabSwitcher';
import { sameFields, useHomeSlice } from './useHomeSlice';

interface TabProps {
  readonly c: HomeController;
  readonly index: number;
}

/**
 * A tab's fields of the state. On show they follow the state; fading out, the tab keeps those it
 * was last shown with; hidden, it follows them at low priority (interrupted by anything the
 * person does), so that showing it again finds it drawn with the current fields.
 */
function useTabSlice<T extends object>({ c, index }: TabProps, pick: (s: HomeState) => T): T {
  const phase = useTabPhase();
  const kept = useHomeSlice(c, pick, (s) => s.tabIndex !== index);
  const behind = useDeferredValue(useHomeSlice(c, pick));
  return phase === 'hidden' || phase === 'ahead' ? behind : kept;
}

/** A tab: its fields, drawn again only when one of them changes. */
function tabOf<T extends object>(
  pick: (s: HomeState) => T,
  Body: (props: T & { readonly c: HomeController }) => ReactNode,
) {
  const Drawn = memo(Body, sameFields) as unknown as (
    props: T & { readonly c: HomeController },
  ) => ReactNode;
  return function Tab(props: TabProps) {
    const s = useTabSlice(props, pick);
    return <Drawn {...s} c={props.c} />;
  };
}

const todayFields = (s: HomeState) => ({
  today: s.today,
  todayStatus: s.todayStatus,
  todayBusy: s.todayBusy,
  records: s.records,
  recordBusy: s.recordBusy,
  recordStatus: s.recordStatus,
  voiceActive: s.voiceTarget === 'record',
  newsItems: s.newsItems,
});

const TodayTab = tabOf(todayFields, function TodayBody({ c, ...s }) {
  return (
    <TodayScreen
      page={s.today}
      status={s.todayStatus}
      busy={s.todayBusy}
      onReload={() => start(c._loadToday())}
      onOpenSource={(source) => start(c._openHistorySource(source))}
      recordPanel={{
        input: c.recordController,
        records: s.records,
        recordBusy: s.recordBusy,
        recordStatus: s.recordStatus,
        voiceActive: s.voiceActive,
        onSave: () => start(c._createCalendarRecord()),
        onDelete: (record) => start(c._deleteCalendarRecord(record)),
        onTalkPress: () => start(c._beginHoldVoiceInput('record')),
        onTalkRelease: () => start(c._endHoldVoiceInput()),
      }}
      newsStrip={<_TodayNewsStrip newsItems={s.newsItems} onOpen={() => c._openNewsTab()} />}
    />
  );
});

const newsFields = (s: HomeState) => ({
  subscriptions: s.subscriptions,
  newsItems: s.newsItems,
  newsBusy: s.newsBusy,
  newsStatus: s.newsStatus,
});

const NewsTab = tabOf(newsFields, function NewsBody({ c, ...s }) {
  return (
    <NewsScreen
      subscriptions={s.subscriptions}
      newsItems={s.newsItems}
      newsBusy={s.newsBusy}
      newsStatus={s.newsStatus}
      onRefresh={() => start(c._refreshNews())}
      onDelete={(item) => start(c._deleteNews(item))}
      onCopy={(item) => start(c._copyNewsLink(item))}
      onOpen={(item) => start(c._openNewsLink(item))}
    />
  );
});

const dateFields = (s: HomeState) => ({
  calendarMonth: s.calendarMonth,
  selectedDate: s.selectedDate,
  viewMode: s.viewMode,
  todayBusy: s.todayBusy,
  records: s.records,
  recordsByDate: s.recordsByDate,
  recordBusy: s.recordBusy,
  recordStatus: s.recordStatus,
  voiceActive: s.voiceTarget === 'record',
});

const DateTab = tabOf(dateFields, function DateBody({ c, ...s }) {
  return (
    <DateScreen
      calendarMonth={s.calendarMonth}
      selectedDate={s.selectedDate}
      today={c.now()}
      viewMode={s.viewMode}
      todayBusy={s.todayBusy}
      recordInput={c.recordController}
      records={s.records}
      recordsByDate={s.recordsByDate}
      recordBusy={s.recordBusy}
      recordStatus={s.recordStatus}
      voiceActive={s.voiceActive}
      onMode={(mode) => c.selectCalendarViewMode(mode)}
      onDate={(date) => c.selectCalendarDate(date)}
      onToday={() => c._jumpCalendarToToday()}
      onSave={() => start(c._createCalendarRecord())}
      onDelete={(record) => start(c._deleteCalendarRecord(record))}
      onTalkPress={() => start(c._beginHoldVoiceInput('record'))}
      onTalkRelease={() => start(c._endHoldVoiceInput())}
    />
  );
});

const shareFields = (s: HomeState) => ({ today: s.today });

const ShareTab = tabOf(shareFields, function ShareBody({ c, ...s }) {
  return (
    <ShareScreen
      today={s.today}
      shareCardKey={c.shareCardKey}
      onShare={() => start(c._shareAlmanacCard())}
    />
  );
});

const meFields = (s: HomeState) => ({
  history: s.history,
  session: s.session,
  profile: s.profile,
  forecast: s.forecast,
  profileBusy: s.profileBusy,
  profileBirthIsLunar: s.profileBirthIsLunar,
  profileLunarReading: s.profileLunarReading,
  subscriptions: s.subscriptions,
  newsBusy: s.newsBusy,
  keywordVoiceActive: s.voiceTarget === 'keyword',
  newsEditing: s.newsEditing,
});

const MeTab = tabOf(meFields, function MeBody({ c, ...s }) {
  return (
    <MeScreen
      history={s.history}
      session={s.session}
      profilePanel={{
        profile: s.profile,
        forecast: s.forecast,
        profileBusy: s.profileBusy,
        nameInput: c.profileNameController,
        occupationInput: c.profileOccupationController,
        birthInput: c.profileBirthController,
        birthIsLunar: s.profileBirthIsLunar,
        lunarReading: s.profileLunarReading,
        onPickBirth: () => start(c._pickProfileBirthDateTime()),
        onLunarChange: (lunar) => c.setProfileBirthIsLunar(lunar),
        onSave: () => start(c._saveUserProfile()),
      }}
      serviceEmail={serviceEmail}
      onOpenHistoryPage={(page) => c.openHistoryPage(page)}
      onOpenServiceStatement={() => start(c._openServiceStatement())}
      onLogout={() => start(c._logout())}
      interestEditor={
        <_InterestEditorPanel
          subscriptions={s.subscriptions}
          newsBusy={s.newsBusy}
          keywordInput={c.keywordController}
          voiceActive={s.keywordVoiceActive}
          editing={s.newsEditing}
          onAdd={() => start(c._addNewsKeyword())}
          onEdit={(subscription) => start(c._editNewsKeyword(subscription))}
          onRemove={(subscription) => start(c._removeNewsKeyword(subscription))}
          onClear={() => c._clearNewsKeyword()}
          onTalkPress={() => start(c._beginHoldVoiceInput('keyword'))}
          onTalkRelease={() => start(c._endHoldVoiceInput())}
          onCloseEdit={(save) => c.closeNewsEditDialog(save)}
        />
      }
    />
  );
});

/**
 * The view of a tab: 0 Today, 1 News, 2 Date, 3 Share, any other Me. Each reads only its own
 * fields, so a change elsewhere, or a switch between two other tabs, does not draw it again.
 */
export const TabView = memo(function TabView({ index, c }: TabProps) {
  switch (index) {
    case 0:
      return <TodayTab c={c} index={index} />;
    case 1:
      return <NewsTab c={c} index={index} />;
    case 2:
      return <DateTab c={c} index={index} />;
    case 3:
      return <ShareTab c={c} index={index} />;
    default:
      return <MeTab c={c} index={index} />;
  }
});
