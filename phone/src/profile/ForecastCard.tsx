import { useEffect, useId, useRef, useState } from 'react';
import { AlmanacMetaPill, ScoreTicket } from '../almanac/todayParts';
import { useReducedMotion, ViewVisitContext } from '../ui';
import type { MonthlyForecast } from './monthlyForecast';

/** How long the body takes to fade in or out. */
export const FORECAST_FADE_MS = 180;

export function ForecastLine({ label, text }: { label: string; text: string }) {
  return (
    <p className="forecast-line">
      <span className="forecast-line__label">{label}：</span>
      {text}
    </p>
  );
}

/** The title and the first four texts; a fifth is kept but not shown. */
export function ForecastWindowList({ title, items }: { title: string; items: readonly string[] }) {
  return (
    <div className="forecast-windows">
      <h3 className="forecast-windows__title">{title}</h3>
      <ul className="forecast-windows__list">
        {items.slice(0, 4).map((item, index) => (
          <li key={index}>· {item}</li>
        ))}
      </ul>
    </div>
  );
}

const ArrowMark = ({ up }: { up: boolean }) => (
  <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path
      d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * The card's one piece of view state: expanded or not. It starts collapsed each time the card
 * comes into view and keeps its state while a new forecast replaces the old one.
 */
export function MonthlyForecastCardBody({ forecast }: { forecast: MonthlyForecast }) {
  const [expanded, setExpanded] = useState(false);
  // The body stays drawn while it fades out, then goes without leaving a gap.
  const [drawn, setDrawn] = useState(false);
  const fadeOut = useRef<ReturnType<typeof setTimeout> | null>(null);
  const bodyId = useId();
  const still = useReducedMotion();

  useEffect(
    () => () => {
      if (fadeOut.current) clearTimeout(fadeOut.current);
    },
    [],
  );

  const toggle = () => {
    if (fadeOut.current) clearTimeout(fadeOut.current);
    fadeOut.current = null;
    if (expanded) {
      setExpanded(false);
      if (still) setDrawn(false);
      else fadeOut.current = setTimeout(() => setDrawn(false), FORECAST_FADE_MS);
    } else {
      setExpanded(true);
      setDrawn(true);
    }
  };

  return (
    <section className="forecast-card" aria-label="本月运势">
      <button
        type="button"
        className="forecast-card__header"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={toggle}
      >
        <ScoreTicket score={forecast.luckScore} />
        <span className="forecast-card__heading">
          <span className="forecast-card__title one-line">{forecast.title}</span>
          <span className="forecast-card__kind">
            {forecast.isPersonalized ? '个人专属月度运势' : '通用月度运势'}
          </span>
        </span>
        <ArrowMark up={expanded} />
      </button>
      <div
        id={bodyId}
        className={`forecast-card__body${expanded ? '' : ' forecast-card__body--leaving'}`}
        hidden={!drawn}
      >
        {drawn && (
          <>
            <p className="forecast-card__summary">{forecast.summary}</p>
            <ForecastLine label="事业" text={forecast.careerHint} />
            <ForecastLine label="关系" text={forecast.relationshipHint} />
            <ForecastLine label="身心" text={forecast.healthHint} />
            <ForecastLine label="财务" text={forecast.wealthHint} />
            <div className="forecast-card__pills">
              <AlmanacMetaPill label="幸运物" value={forecast.luckyObject} />
              <AlmanacMetaPill label="忌" value={forecast.avoidPattern} />
            </div>
            <ForecastWindowList title="宜开的窗口" items={forecast.goodWindows} />
            <ForecastWindowList title="宜避的窗口" items={forecast.cautionWindows} />
          </>
        )}
      </div>
    </section>
  );
}

export function MonthlyForecastCard({ forecast }: { forecast: MonthlyForecast }) {
  // Collapsed again each time the card comes back into view with its tab.
  return (
    <ViewVisitContext.Consumer>
      {(visit) => <MonthlyForecastCardBody key={visit} forecast={forecast} />}
    </ViewVisitContext.Consumer>
  );
}
