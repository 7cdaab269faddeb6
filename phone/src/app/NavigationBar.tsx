import { TABS, type TabId } from './tabs';

/** The tabs' destinations, in the table's order. */
export function NavigationBar({
  selected,
  onSelect,
}: {
  selected: TabId;
  onSelect: (tab: TabId) => void;
}) {
  return (
    <nav className="zs-nav" aria-label="主导航">
      <div className="zs-nav__row">
        {TABS.map(({ id, label, icon: Icon }) => {
          const isSelected = id === selected;
          return (
            <button
              key={label}
              type="button"
              className="zs-nav__item"
              aria-current={isSelected ? 'page' : undefined}
              onClick={() => onSelect(id)}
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
