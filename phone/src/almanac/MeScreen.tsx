import type { ReactNode } from 'react';
import { _EmptyCard, _PrimaryButton, _SectionTitle } from '../ui';
import type { AuthSession } from '../auth/records';
import { _PersonalProfilePanel, type PersonalProfilePanelProps } from '../profile/ProfilePanel';
import type { AlmanacData } from './almanacData';
import { _HistoryRow, _ServiceStatementPanel } from './meParts';
import './today.css';
import './me.css';

export interface MeScreenProps {
  history: readonly AlmanacData[];
  session: AuthSession | null;
  profilePanel: PersonalProfilePanelProps;
  /** The contact address shown with the service statement. */
  serviceEmail: string;
  onOpenHistoryPage: (page: AlmanacData) => void;
  onOpenServiceStatement: () => void;
  onLogout: () => void;
  /** The news interest editor, drawn by the news feature. */
  interestEditor?: ReactNode;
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
}: MeScreenProps) {
  return (
    <div className="me-screen">
      <h1 className="zs-visually-hidden">我的</h1>
      <_PersonalProfilePanel {...profilePanel} />
      {interestEditor}
      <_ServiceStatementPanel serviceEmail={serviceEmail} onOpen={onOpenServiceStatement} />
      <_SectionTitle title="我的旧历" subtitle="最近生成过的黄历会留在这里。" />
      {history.length === 0 ? (
        <_EmptyCard />
      ) : (
        <ul className="history-list" aria-label="我的旧历">
          {history.map((page, index) => (
            <li key={`${index}-${page.date}`}>
              <_HistoryRow page={page} onOpen={onOpenHistoryPage} />
            </li>
          ))}
        </ul>
      )}
      {session && (
        <section className="me-signout" aria-label="账号">
          <p className="me-signout__email">{session.email}</p>
          <_PrimaryButton label="退出登录" enabled onPress={onLogout} />
        </section>
      )}
    </div>
  );
}
