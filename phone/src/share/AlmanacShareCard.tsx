import { memo } from 'react';
import type { AlmanacData } from '../almanac/almanacData';
import { Stamp } from '../ui';
import { shareStampWord } from './shareStamp';
// The card's one face, the same on every device; loaded with the Share tab, not at start.
import '@fontsource-variable/noto-sans-sc/wght.css';
import './shareCard.css';

export const CARD_RED = '#C52222';
const INK_82 = 'rgb(23 19 15 / 82%)';

/**
 * The paper's texture: ruled lines every 18 units from y = 14, a square outline near the top
 * right and one slanted line near the bottom, in the accent colour. Drawn only from its accent
 * and the box it fills, so it is drawn again only when the accent changes.
 */
export const CardTexturePainter = memo(function CardTexturePainter({ accent }: { accent: string }) {
  return (
    <div className="share-card__texture" aria-hidden="true">
      <div className="share-card__texture-square" style={{ borderColor: accent }} />
      <svg className="share-card__texture-slant" viewBox="0 0 1 1" preserveAspectRatio="none">
        <line
          x1="0"
          y1="0"
          x2="1"
          y2="1"
          stroke={accent}
          strokeOpacity={0.09}
          strokeWidth={2}
          vectorEffect="non-scaling-stroke"
        />
      </svg>
    </div>
  );
});

export function YiJiColumn({
  title,
  items,
  accent,
  itemColor,
}: {
  title: string;
  items: readonly string[];
  accent: string;
  itemColor: string;
}) {
  return (
    <section className="share-yiji" style={{ borderColor: accent }}>
      <h3 className="share-yiji__title" style={{ color: accent }}>
        {title}
      </h3>
      <ul className="share-yiji__items" style={{ color: itemColor }}>
        {items.slice(0, 5).map((item, index) => (
          <li key={index} className="share-card__line">
            {item}
          </li>
        ))}
      </ul>
    </section>
  );
}

export function MetaLine({
  label,
  value,
  valueColor,
  labelColor,
}: {
  label: string;
  value: string;
  valueColor: string;
  labelColor: string;
}) {
  return (
    <p className="share-meta share-card__line">
      <span className="share-meta__label" style={{ color: labelColor }}>
        {label}：
      </span>
      <span className="share-meta__value" style={{ color: valueColor }}>
        {value}
      </span>
    </p>
  );
}

/** The day's page as a 9:16 paper card: shown on the Share tab and exported as its image. */
export function AlmanacShareCard({ page }: { page: AlmanacData }) {
  return (
    <article className="share-card" aria-label="今日运势分享图">
      <CardTexturePainter accent={CARD_RED} />
      <div className="share-card__content">
        <div className="share-card__brand">
          <span className="share-card__mark share-card__line">AI知时簿</span>
          <Stamp text={shareStampWord(page)} />
        </div>
        <p className="share-card__date share-card__line">{page.date.replaceAll('-', '.')}</p>
        <p className="share-card__days">{`${page.weekday} / ${page.lunarDate}`}</p>
        <div className="share-card__score-box">
          <p className="share-card__score share-card__line">{`今日宜忌 ${page.historyQiScore}`}</p>
          <p className="share-card__theme share-card__line">
            {`${page.historyTheme} / ${page.historyPersona}`}
          </p>
          <p className="share-card__verdict share-card__clamp">{page.oneLineVerdict}</p>
        </div>
        <p className="share-card__summary share-card__clamp">{page.summary}</p>
        <div className="share-card__yiji">
          <YiJiColumn title="宜" items={page.yi} accent={CARD_RED} itemColor="var(--ink)" />
          <YiJiColumn title="忌" items={page.ji} accent={INK_82} itemColor="var(--ink)" />
        </div>
        <MetaLine
          label="幸运物"
          value={page.luckyObject}
          valueColor="var(--ink)"
          labelColor={CARD_RED}
        />
        <p className="share-card__oracle share-card__clamp">{`签文：${page.oracle}`}</p>
      </div>
    </article>
  );
}
