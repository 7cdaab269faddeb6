import { memo } from 'react';
import { TABS, type Tab, type TabId } from './tabs';

// A switch draws again the two items whose selection changed, not the other three.
const NavItem = memo(function NavItem({
  tab: { id, label, icon: Icon },
  selected,
  onSelect,
}: {
  tab: Tab;
  selected: boolean;
  onSelect: (tab: TabId) => void;
}) {
  return (
    <button
      type="button"
      className="zs-nav__item"
      aria-current={selected ? 'page' : undefined}
      onClick={() => onSelect(id)}
    >
      <span className="zs-nav__indicator">
        <Icon />
      </span>
      <span className="zs-nav__label">{label}</span>
    </button>
  );
});

/** The tabs' destinations, in the table's order. */
export function NavigationBar({
  selected,
  onSelect,
}: {
  selected: TabId;
  /** Kept the same from one draw to the next, so that only the items whose selection changed draw. */
  onSelect: (tab: TabId) => void;
}) {
  return (
    <nav className="zs-nav" aria-label="主导航">
      <div className="zs-nav__row">
        {TABS.map((tab) => (
          <NavItem key={tab.id} tab={tab} selected={tab.id === selected} onSelect={onSelect} />
        ))}
      </div>
    </nav>
  );
}
