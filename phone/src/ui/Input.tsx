import type { HTMLAttributes, KeyboardEvent } from 'react';
import { useId } from 'react';
import { useTextInput, type TextInput } from '../lib/textInput';
import './controls.css';

export interface InputProps {
  input: TextInput;
  /** Shown while empty and used as the accessible name. */
  hint: string;
  maxLength?: number;
  /** 1 (the default) gives a single-line field, more a multi-line one. */
  lines?: number;
  /** Shows every character as a dot and turns off the keyboard's text substitutions. */
  obscure?: boolean;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** Enter on a single-line field; not called while an IME is composing. */
  onSubmit?: () => void;
}

function InputControl({
  input,
  hint,
  maxLength,
  lines = 1,
  obscure = false,
  autoComplete,
  inputMode,
  enterKeyHint,
  onSubmit,
}: InputProps) {
  const bound = useTextInput(input);
  const counterId = useId();
  const limited = maxLength !== undefined && maxLength > 0;
  const common = {
    ...bound.inputProps,
    className: 'zs-input__field',
    placeholder: hint,
    'aria-label': hint,
    'aria-describedby': limited ? counterId : undefined,
    maxLength: limited ? maxLength : undefined,
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (!onSubmit) return;
    event.preventDefault();
    onSubmit();
  };

  return (
    <div className="zs-input">
      {lines > 1 ? (
        <textarea {...common} rows={lines} autoComplete={autoComplete ?? 'off'} />
      ) : (
        <input
          {...common}
          type={obscure ? 'password' : 'text'}
          autoComplete={autoComplete ?? 'off'}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          spellCheck={obscure ? false : undefined}
          autoCorrect={obscure ? 'off' : undefined}
          autoCapitalize={obscure || inputMode === 'email' ? 'off' : undefined}
          onKeyDown={onKeyDown}
        />
      )}
      {limited && (
        <span id={counterId} className="zs-input__counter">
          {bound.text.length}/{maxLength}
        </span>
      )}
    </div>
  );
}

/** The shared text field, bound to a controller-owned `TextInput`. */
export const Input = InputControl;
