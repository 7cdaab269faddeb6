import type { ReactNode } from 'react';
import './controls.css';

export interface IconButtonBoxProps {
  icon: ReactNode;
  /** Accessible name: the icon alone says nothing to a screen reader. */
  label: string;
  enabled: boolean;
  onPress: () => void;
}

/** A square icon button whose look stays the same when disabled; only taps are ignored. */
export function IconButtonBox({ icon, label, enabled, onPress }: IconButtonBoxProps) {
  return (
    <button
      type="button"
      className="zs-icon-button"
      aria-label={label}
      aria-disabled={!enabled || undefined}
      onClick={() => {
        if (enabled) onPress();
      }}
    >
      {icon}
    </button>
  );
}
