/*
 * Lays out the Me tab from its props alone: the profile, the optional panels that other features
 * draw, the service statement, the kept pages and the sign-out area. It holds no state, so each
 * tap goes straight to a handler from the parent, and a change shows when new props arrive. The
 * session decides whether the account parts appear at all.
 */
import type { ReactNode } from 'react';
import { EmptyCard, PrimaryButton, SectionTitle } from '../ui';
import type { AuthSession } from '../auth/records';
import { PersonalProfilePanel, type PersonalProfilePanelProps } from '../profile/ProfilePanel';
import type { AlmanacData } from '../almanac/almanacData';
import { HistoryRow, ServiceStatementPanel } from './meParts';
import '../almanac/today.css';
import './me.css';

export interface MeScreenProps {
  /**
   * Drawn in the order given; nothing here sorts or trims the pages.
   */
  history: readonly AlmanacData[];
  /**
   * Null hides both the sign-out area and `accountPanel`, even when a panel is passed.
   */
  session: AuthSession | null;
  profilePanel: PersonalProfilePanelProps;
  /** The contact address shown with the service statement. */
  serviceEmail: string;
  onOpenHistoryPage: (page: AlmanacData) => void;
  onOpenServiceStatement: () => void;
  onLogout: () => void;
  /** The news interest editor, drawn by the news feature. */
  interestEditor?: ReactNode;
  /** The calendar link and .ics import, drawn by the calendar feed feature. */
  calendarPanel?: ReactNode;
  /** "账号与安全", drawn by the account feature. */
  accountPanel?: ReactNode;
}

export function MeScreen({
  history,
  session,
  profilePanel,
  serviceEmail,
  onOpenHistoryPage,
  onOpenServiceStatement,
  onLogout,
  interestEditor,
  calendarPanel,
  accountPanel,
}: MeScreenProps) {
  // The row key joins index and date, because two kept pages may share a date and the date alone
  // would then give duplicate keys. The cost is that adding a page at the front changes the keys
  // of the rows after it, so those rows are mounted anew.
  return (
    <div className="me-screen">
      <h1 className="zs-visually-hidden">我的</h1>
      <PersonalProfilePanel {...profilePanel} />
      {interestEditor}
      {calendarPanel}
      <ServiceStatementPanel serviceEmail={serviceEmail} onOpen={onOpenServiceStatement} />
      <SectionTitle title="我的旧历" subtitle="最近生成过的黄历会留在这里。" />
      {history.length === 0 ? (
        <EmptyCard />
      ) : (
        <ul className="history-list" aria-label="我的旧历">
          {history.map((page, index) => (
            <li key={`${index}-${page.date}`}>
              <HistoryRow page={page} onOpen={onOpenHistoryPage} />
            </li>
          ))}
        </ul>
      )}
      {session && accountPanel}
      {session && (
        <section className="me-signout" aria-label="账号">
          <p className="me-signout__email">{session.email}</p>
          <PrimaryButton label="退出登录" enabled onPress={onLogout} />
        </section>
      )}
    </div>
  );
}
