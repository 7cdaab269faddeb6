import { hourLabel } from './birthText';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/** The content of the hour sheet: the 24 hours in four columns, row by row. */
export function BirthHourGrid({ onPick }: { onPick: (hour: number) => void }) {
  return (
    <div className="birth-hours" role="group" aria-label="出生小时">
      {HOURS.map((hour) => (
        <button
          key={hour}
          type="button"
          className="birth-hours__hour"
          data-autofocus={hour === 0 || undefined}
          onClick={() => onPick(hour)}
        >
          {hourLabel(hour)}
        </button>
      ))}
    </div>
  );
}
