import { MeScreen } from '../almanac/MeScreen';
import { TodayScreen } from '../almanac/TodayScreen';
import { DateScreen } from '../calendar/DateScreen';
import type { HomeController } from './controller';
import { _InterestEditorPanel } from '../news/InterestEditorPanel';
import { NewsScreen } from '../news/NewsScreen';
import { _TodayNewsStrip } from '../news/TodayNewsStrip';
import { ShareScreen } from '../share/ShareScreen';
import { serviceEmail } from './settings';
import { start } from '../lib/start';
import type { HomeState } from './state';

interface TabProps {
  readonly c: HomeController;
  readonly s: HomeState;
}

function TodayTab({ c, s }: TabProps) {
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
        voiceActive: s.voiceTarget === 'record',
        onSave: () => start(c._createCalendarRecord()),
        onDelete: (record) => start(c._deleteCalendarRecord(record)),
        onTalkPress: () => start(c._beginHoldVoiceInput('record')),
        onTalkRelease: () => start(c._endHoldVoiceInput()),
      }}
      newsStrip={<_TodayNewsStrip newsItems={s.newsItems} onOpen={() => c._openNewsTab()} />}
    />
  );
}

function NewsTab({ c, s }: TabProps) {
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
}

function DateTab({ c, s }: TabProps) {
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
      voiceActive={s.voiceTarget === 'record'}
      onMode={(mode) => c.selectCalendarViewMode(mode)}
      onDate={(date) => c.selectCalendarDate(date)}
      onToday={() => c._jumpCalendarToToday()}
      onSave={() => start(c._createCalendarRecord())}
      onDelete={(record) => start(c._deleteCalendarRecord(record))}
      onTalkPress={() => start(c._beginHoldVoiceInput('record'))}
      onTalkRelease={() => start(c._endHoldVoiceInput())}
    />
  );
}

function ShareTab({ c, s }: TabProps) {
  return (
    <ShareScreen
      today={s.today}
      shareCardKey={c.shareCardKey}
      onShare={() => start(c._shareAlmanacCard())}
    />
  );
}

function MeTab({ c, s }: TabProps) {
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
          voiceActive={s.voiceTarget === 'keyword'}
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
}

/** The view of a tab: 0 Today, 1 News, 2 Date, 3 Share, any other Me. */
export function TabView({ index, c, s }: TabProps & { readonly index: number }) {
  switch (index) {
    case 0:
      return <TodayTab c={c} s={s} />;
    case 1:
      return <NewsTab c={c} s={s} />;
    case 2:
      return <DateTab c={c} s={s} />;
    case 3:
      return <ShareTab c={c} s={s} />;
    default:
      return <MeTab c={c} s={s} />;
  }
}
