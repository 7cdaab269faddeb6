import type { ReactElement } from 'react';
import { FeedIcon, MonthCalendarIcon, PersonIcon, ShareIcon, SparkleIcon } from './navIcons';

interface Destination {
  readonly label: string;
  readonly icon: () => ReactElement;
}

/** The five destinations, in the order of `tabIndex`. */
export const DESTINATIONS: readonly Destination[] = [
  { label: '今日', icon: SparkleIcon },
  { label: '关心', icon: FeedIcon },
  { label: '日期', icon: MonthCalendarIcon },
  { label: '分享', icon: ShareIcon },
  { label: '我的', icon: PersonIcon },
];

export function NavigationBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="zs-nav" aria-label="主导航">
      <div className="zs-nav__row">
        {DESTINATIONS.map(({ label, icon: Icon }, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={label}
              type="button"
              className="zs-nav__item"
              aria-current={isSelected ? 'page' : undefined}
              onClick={() => onSelect(index)}
            >
              <span className="zs-nav__indicator">
                <Icon />
              </span>
              <span className="zs-nav__label">{label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
