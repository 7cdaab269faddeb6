import { useHaptics } from './HapticsContext';
import './controls.css';

export interface PrimaryButtonProps {
  label: string;
  enabled: boolean;
  onPress: () => void;
  /** Marks the button whose action is running, for assistive technology. */
  busy?: boolean;
}

export function PrimaryButton({ label, enabled, onPress, busy = false }: PrimaryButtonProps) {
  const haptics = useHaptics();
  return (
    <button
      type="button"
      className="zs-primary-button"
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={() => {
        if (!enabled) return;
        // Feedback must never hold up or break the action.
        void haptics.selectionClick().catch(() => {});
        onPress();
      }}
    >
      {label}
    </button>
  );
}
