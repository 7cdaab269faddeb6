/*
 * Supplies the pieces the Me screen is built from: a button row for one kept page, the service
 * statement card, and the function that shortens a page's date for the row. Both components are
 * stateless and report a tap through the handler they are given.
 */
import { PrimaryButton } from '../ui';
import { LineIcon } from '../ui/icons';
import type { AlmanacData } from '../almanac/almanacData';

/**
 * The month and day of a kept page: its date from the sixth character on, "-" read as ".".
 * A date too short to have anything there is shown whole rather than as an empty label.
 */
export function historyMonthDay(date: string): string {
  // "2025-03-07" becomes "03-07" and then "03.07". With five characters or fewer the slice would
  // be empty, so "12-25" comes back unchanged. The text is never parsed, so a date in another
  // shape is cut at the same place.
  return date.length > 5 ? date.slice(5).replaceAll('-', '.') : date;
}

const DocumentIcon = () => (
  <LineIcon size={22}>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M14 3v4h4M9 12h6M9 16h6" />
  </LineIcon>
);

const ChevronIcon = () => (
  <LineIcon size={22}>
    <path d="M9 5l7 7-7 7" />
  </LineIcon>
);

/**
 * The whole row is one button, so a tap on the date, verdict or chevron counts, and `onOpen`
 * receives the same page object that was passed in.
 */
export function HistoryRow({
  page,
  onOpen,
}: {
  page: AlmanacData;
  onOpen: (page: AlmanacData) => void;
}) {
  return (
    <button type="button" className="paper-card history-row" onClick={() => onOpen(page)}>
      <span className="history-row__date">{historyMonthDay(page.date)}</span>
      <span className="history-row__text">
        <span className="history-row__verdict one-line">{page.oneLineVerdict}</span>
        <span className="history-row__score">
          {`今日宜忌 ${page.historyQiScore} / ${page.historyPersona}`}
        </span>
      </span>
      <span className="history-row__chevron">
        <ChevronIcon />
      </span>
    </button>
  );
}

export function ServiceStatementPanel({
  serviceEmail,
  onOpen,
}: {
  serviceEmail: string;
  onOpen: () => void;
}) {
  // The heading names the section through its id, which makes it a region called "服务声明". The id is
  // fixed, so a document can hold one such panel without a duplicate id.
  return (
    <section className="paper-card service-panel" aria-labelledby="service-panel-title">
      <h2 id="service-panel-title" className="panel-title panel-title--icon">
        <DocumentIcon />
        服务声明
      </h2>
      <p className="service-panel__line">查看服务范围、AI 内容边界和联系邮箱。</p>
      <p className="service-panel__email">服务邮箱：{serviceEmail}</p>
      <PrimaryButton label="打开服务声明" enabled onPress={onOpen} />
    </section>
  );
}
