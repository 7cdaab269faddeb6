import {
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ChangeEvent,
  type SyntheticEvent,
} from 'react';

/** What an input holds: its text and the selection (a cursor when start equals end). */
export interface TextInputValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

type Listener = () => void;

const clampOffset = (offset: number, text: string) =>
  Math.max(0, Math.min(text.length, Math.trunc(offset)));

/**
 * A text input owned by the controller: the views bind to it and dictation
 * writes into it. Each change replaces the value object, so it can serve as a
 * snapshot for React.
 */
export class TextInput {
  private current: TextInputValue;
  private readonly listeners = new Set<Listener>();
  private isDisposed = false;

  constructor(text = '') {
    this.current = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get value(): TextInputValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Replaces the text; the cursor goes to `cursor`, or to the end. */
  set(text: string, cursor: number = text.length): void {
    const at = clampOffset(cursor, text);
    this.update({ text, selectionStart: at, selectionEnd: at });
  }

  /** Moves the selection without changing the text. */
  select(start: number, end: number = start): void {
    const { text } = this.current;
    const a = clampOffset(start, text);
    const b = clampOffset(end, text);
    this.update({ text, selectionStart: Math.min(a, b), selectionEnd: Math.max(a, b) });
  }

  clear(): void {
    this.set('');
  }

  subscribe(listener: Listener): () => void {
    if (this.isDisposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Releases the listeners; later changes are ignored. */
  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }

  private update(next: TextInputValue): void {
    if (this.isDisposed) return;
    const prev = this.current;
    if (
      prev.text === next.text &&
      prev.selectionStart === next.selectionStart &&
      prev.selectionEnd === next.selectionEnd
    ) {
      return;
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface BoundTextInput extends TextInputValue {
  /** Spread onto an <input> or <textarea>. */
  readonly inputProps: {
    value: string;
    onChange: (event: ChangeEvent<Field>) => void;
    onSelect: (event: SyntheticEvent<Field>) => void;
    ref: (element: Field | null) => void;
  };
}

/** Binds a `TextInput` to a field; text written from outside (dictation) keeps its cursor. */
export function useTextInput(input: TextInput): BoundTextInput {
  const value = useSyncExternalStore(
    useCallback((listener: Listener) => input.subscribe(listener), [input]),
    () => input.value,
    () => input.value,
  );
  const element = useRef<Field | null>(null);

  useLayoutEffect(() => {
    const field = element.current;
    if (!field || field.ownerDocument.activeElement !== field) return;
    if (
      field.selectionStart !== value.selectionStart ||
      field.selectionEnd !== value.selectionEnd
    ) {
      field.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  }, [value]);

  const onChange = useCallback(
    (event: ChangeEvent<Field>) => {
      const field = event.currentTarget;
      const text = field.value;
      input.set(text, field.selectionEnd ?? text.length);
      if (field.selectionStart !== null && field.selectionStart !== field.selectionEnd) {
        input.select(field.selectionStart, field.selectionEnd ?? text.length);
      }
    },
    [input],
  );
  const onSelect = useCallback(
    (event: SyntheticEvent<Field>) => {
      const field = event.currentTarget;
      if (field.selectionStart === null) return;
      input.select(field.selectionStart, field.selectionEnd ?? field.selectionStart);
    },
    [input],
  );
  const ref = useCallback((field: Field | null) => {
    element.current = field;
  }, []);

  return { ...value, inputProps: { value: value.text, onChange, onSelect, ref } };
}
