import './auth.css';

export interface AuthModeTabProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  id?: string;
  controls?: string;
}

/** One of the two mode tabs; it always responds, whatever is running. */
export function AuthModeTab({ label, selected, onTap, id, controls }: AuthModeTabProps) {
  return (
    <button
      type="button"
      role="tab"
      id={id}
      className="auth-mode-tab"
      data-selected={selected}
      aria-selected={selected}
      aria-controls={controls}
      tabIndex={selected ? 0 : -1}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
