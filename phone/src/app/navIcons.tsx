/** The icons of the five destinations, drawn in the current text colour. */
import { LineIcon } from '../ui/icons';

export function SparkleIcon() {
  return (
    <LineIcon strokeWidth={1.8}>
      <path d="M10 3.5 11.7 9l5.3 1.7-5.3 1.7L10 18l-1.7-5.6L3 10.7 8.3 9Z" />
      <path d="M18 14.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8Z" />
      <path d="M17.5 3.5v3M16 5h3" />
    </LineIcon>
  );
}

export function FeedIcon() {
  return (
    <LineIcon strokeWidth={1.8}>
      <rect x="7" y="3.5" width="13.5" height="11" rx="1.5" />
      <path d="M4 8v9.5A1.5 1.5 0 0 0 5.5 19H16" />
      <path d="M10 7.5h7.5M10 11h5" />
    </LineIcon>
  );
}

export function MonthCalendarIcon() {
  return (
    <LineIcon strokeWidth={1.8}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="1.5" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4" />
      <path d="M7.5 13h1M11.5 13h1M15.5 13h1M7.5 16.5h1M11.5 16.5h1M15.5 16.5h1" />
    </LineIcon>
  );
}

export function ShareIcon() {
  return (
    <LineIcon strokeWidth={1.8}>
      <circle cx="17.5" cy="5.5" r="2.5" />
      <circle cx="6.5" cy="12" r="2.5" />
      <circle cx="17.5" cy="18.5" r="2.5" />
      <path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9" />
    </LineIcon>
  );
}

export function PersonIcon() {
  return (
    <LineIcon strokeWidth={1.8}>
      <circle cx="12" cy="8" r="3.8" />
      <path d="M4.5 20.5c.6-3.9 3.7-6.2 7.5-6.2s6.9 2.3 7.5 6.2" />
    </LineIcon>
  );
}
