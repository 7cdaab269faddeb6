import type { ReactNode } from 'react';
import { NewsStatPill } from '../ui';
import type { AlmanacData, HistorySource } from './almanacData';
import { parseLocalDate } from '../lib/dates';
import { Icon, type IconName } from './icons';
import './today.css';

export type TagColour = 'gold' | 'teal' | 'pink';

export function MiniTag({ text, colour }: { text: string; colour: TagColour }) {
  return <span className={`mini-tag mini-tag--${colour}`}>{text}</span>;
}

export function ScoreTicket({ score }: { score: number }) {
  return (
    <div className="score-ticket" aria-label={`宜忌 ${score}`}>
      <span className="score-ticket__label">宜忌</span>
      <span className="score-ticket__value">{score}</span>
    </div>
  );
}

export function AlmanacMetaPill({ label, value }: { label: string; value: string }) {
  return (
    <span className="meta-pill">
      {label}：{value}
    </span>
  );
}

/** The year, month and day lines of the calendar leaf; an unreadable date shows as it stands. */
export function leafLines(date: string): { year: string; month: string | null; day: string } {
  const parsed = parseLocalDate(date);
  if (!parsed) return { year: '', month: null, day: date };
  return {
    year: String(parsed.getFullYear()).padStart(4, '0'),
    month: `${parsed.getMonth() + 1}月`,
    day: `${parsed.getDate()}日`,
  };
}

const NO_FESTIVAL = '无特殊节日';

export function TodayAlmanacHero({ page }: { page: AlmanacData }) {
  const leaf = leafLines(page.date);
  const festival = page.fact('festival', NO_FESTIVAL);
  return (
    <section className="paper-card hero" aria-label="今日历页">
      <div className="hero__row">
        <div className="hero__leaf">
          <span className="hero__year">{leaf.year}</span>
          {leaf.month !== null && <span className="hero__month">{leaf.month}</span>}
          <span className="hero__day">{leaf.day}</span>
          <span className="hero__weekday one-line">{page.fact('weekday', page.weekday)}</span>
        </div>
        <div className="hero__main">
          <div className="hero__tags">
            <MiniTag text="AI专用知时簿" colour="gold" />
            <MiniTag text={page.fact('solarTerm', '平气日')} colour="teal" />
            {festival !== NO_FESTIVAL && <MiniTag text={festival} colour="pink" />}
          </div>
          <h2 className="hero__verdict">{page.oneLineVerdict}</h2>
          <p className="hero__lunar one-line">{page.fact('lunarDate', page.lunarDate)}</p>
        </div>
      </div>
      <p className="hero__oracle">{page.oracle}</p>
      <div className="hero__score-row">
        <ScoreTicket score={page.historyQiScore} />
        <p className="hero__summary clamp-3">{page.summary}</p>
      </div>
    </section>
  );
}

export function CalendarFactTile({
  label,
  value,
  icon,
}: {
  label: string;
  value: string;
  icon: IconName;
}) {
  return (
    <div className="fact-tile">
      <Icon name={icon} className="fact-tile__icon" />
      <div className="fact-tile__text">
        <span className="fact-tile__label">{label}</span>
        <span className="fact-tile__value clamp-2">{value}</span>
      </div>
    </div>
  );
}

/** The six facts of the panel, in their order, each with its fallback. */
export function factTiles(page: AlmanacData): { label: string; value: string; icon: IconName }[] {
  return [
    { label: '公历', value: page.fact('gregorianDate', page.date), icon: 'calendar' },
    { label: '农历', value: page.fact('lunarDate', page.lunarDate), icon: 'moon' },
    { label: '节气', value: page.fact('solarTerm', '平气日'), icon: 'sun' },
    { label: '节气段', value: page.fact('solarTermPhase', '节气流转'), icon: 'timeline' },
    { label: '季节', value: page.fact('season', '四时平稳'), icon: 'leaf' },
    { label: '节日', value: page.fact('festival', NO_FESTIVAL), icon: 'flag' },
  ];
}

export function CalendarFactsPanel({ page }: { page: AlmanacData }) {
  return (
    <section className="paper-card facts" aria-labelledby="facts-title">
      <h2 id="facts-title" className="panel-title">
        今日真实日历
      </h2>
      <p className="facts__basis">{page.fact('basis', '根据公历、农历、节气和历史事件预先生成')}</p>
      <div className="facts__grid">
        {factTiles(page).map((tile) => (
          <CalendarFactTile key={tile.label} {...tile} />
        ))}
      </div>
    </section>
  );
}

export function YiJiList({
  title,
  items,
  colour,
  icon,
}: {
  title: string;
  items: readonly string[];
  colour: 'red' | 'ink';
  icon: IconName;
}) {
  return (
    <div className={`yiji-list yiji-list--${colour}`}>
      <h3 className="yiji-list__title">
        <Icon name={icon} size={20} />
        {title}
      </h3>
      <ul>
        {items.slice(0, 5).map((item, i) => (
          <li key={i} className="clamp-2">
            {item}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** What the person's profile adds to the day: the only part a profile change rewrites. */
export function PersonalNotes({ page }: { page: AlmanacData }) {
  if (page.personalFocus === '' && page.personalCaution === '') return null;
  return (
    <section className="paper-card personal-notes" aria-labelledby="personal-notes-title">
      <div className="panel-heading">
        <h2 id="personal-notes-title" className="panel-title">
          个人提示
        </h2>
        <MiniTag text="按个人资料" colour="teal" />
      </div>
      {page.personalFocus !== '' && <p>宜留意：{page.personalFocus}</p>}
      {page.personalCaution !== '' && <p>宜小心：{page.personalCaution}</p>}
    </section>
  );
}

export function YiJiBoard({ page }: { page: AlmanacData }) {
  return (
    <section className="paper-card yiji" aria-labelledby="yiji-title">
      <div className="panel-heading">
        <h2 id="yiji-title" className="panel-title">
          今日宜忌
        </h2>
        {page.isPersonalized ? (
          <MiniTag text="个人专属" colour="teal" />
        ) : (
          <MiniTag text={page.historyTheme} colour="gold" />
        )}
      </div>
      <div className="yiji__columns">
        <YiJiList title="宜" items={page.yi} colour="red" icon="check" />
        <YiJiList title="忌" items={page.ji} colour="ink" icon="noEntry" />
      </div>
      <div className="yiji__pills">
        <AlmanacMetaPill label="冲" value={page.chong} />
        <AlmanacMetaPill label="煞" value={page.sha} />
        <AlmanacMetaPill label="幸运物" value={page.luckyObject} />
      </div>
    </section>
  );
}

function SourceRow({
  source,
  onOpen,
}: {
  source: HistorySource;
  onOpen: (source: HistorySource) => void;
}) {
  const content: ReactNode = (
    <>
      <span className="source-row__year">{source.year === 0 ? '旧时' : source.year}</span>
      <span className="source-row__title clamp-2">{source.title}</span>
      {source.url ? (
        <Icon name="openNew" className="source-row__icon source-row__icon--link" />
      ) : (
        <Icon name="brokenLink" className="source-row__icon source-row__icon--none" />
      )}
    </>
  );
  if (!source.url) {
    return (
      <li>
        <div className="source-row">{content}</div>
      </li>
    );
  }
  return (
    <li>
      <button type="button" className="source-row source-row--link" onClick={() => onOpen(source)}>
        {content}
        <span className="zs-visually-hidden">（打开原始资料）</span>
      </button>
    </li>
  );
}

export function HistorySources({
  page,
  onOpenSource,
}: {
  page: AlmanacData;
  onOpenSource: (source: HistorySource) => void;
}) {
  const sources = page.historySources;
  return (
    <section className="paper-card sources" aria-labelledby="sources-title">
      <div className="panel-heading">
        <h2 id="sources-title" className="panel-title panel-title--icon">
          <Icon name="history" size={20} />
          历史上的今天
        </h2>
        <NewsStatPill label="旧事" value={String(sources.length)} />
      </div>
      <p className="sources__persona">{page.historyPersona}</p>
      {sources.length === 0 ? (
        <p className="sources__empty">今天暂时没有找到可用的旧事，稍后会再找一次。</p>
      ) : (
        <ul className="sources__list">
          {sources.slice(0, 4).map((source, i) => (
            <SourceRow key={i} source={source} onOpen={onOpenSource} />
          ))}
        </ul>
      )}
    </section>
  );
}
