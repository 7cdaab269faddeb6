import type { KeyboardEvent, PointerEvent } from 'react';
import { LineIcon } from '../ui/icons';
import './voice.css';

export interface VoiceButtonProps {
  enabled: boolean;
  /** Dictation into this button's input is running. */
  active: boolean;
  onPress: () => void;
  onRelease: () => void;
}

function MicIcon() {
  return (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6" />
    </>
  );
}

function WaveIcon() {
  return <path d="M3 12h1.5M7 8v8M11 4.5v15M15 7.5v9M19 10v4M21.5 12H21" />;
}

/**
 * Hold-to-talk: pressing starts dictation, lifting the finger (or losing the pointer) ends it.
 * The pointer is captured so that a finger sliding off the button still ends the dictation.
 */
export function VoiceButton({ enabled, active, onPress, onRelease }: VoiceButtonProps) {
  const down = (event: PointerEvent<HTMLButtonElement>) => {
    if (!enabled || event.button > 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    onPress();
  };
  const up = () => {
    if (enabled) onRelease();
  };
  const keyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!enabled || event.repeat || (event.key !== ' ' && event.key !== 'Enter')) return;
    event.preventDefault();
    onPress();
  };
  const keyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === ' ' || event.key === 'Enter') up();
  };
  const look = !enabled ? 'disabled' : active ? 'active' : 'idle';
  return (
    <button
      type="button"
      className={`voice-button voice-button--${look}`}
      aria-disabled={!enabled || undefined}
      aria-pressed={active}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onKeyDown={keyDown}
      onKeyUp={keyUp}
      onContextMenu={(event) => event.preventDefault()}
    >
      <span className="voice-button__icons" aria-hidden="true">
        <LineIcon
          className={`voice-button__icon${active ? '' : ' voice-button__icon--shown'}`}
          size={20}
        >
          <MicIcon />
        </LineIcon>
        <LineIcon
          className={`voice-button__icon${active ? ' voice-button__icon--shown' : ''}`}
          size={20}
        >
          <WaveIcon />
        </LineIcon>
      </span>
      <span>{active ? '录音中' : '按住说话'}</span>
    </button>
  );
}
