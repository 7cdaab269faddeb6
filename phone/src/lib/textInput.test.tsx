import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextInput, useTextInput } from './textInput';

describe('TextInput', () => {
  it('puts the cursor at the end unless told, clamped to the text', () => {
    const input = new TextInput();
    input.set('明天九点开会');
    expect(input.value).toEqual({ text: '明天九点开会', selectionStart: 6, selectionEnd: 6 });
    input.set('开会', 1);
    expect(input.value).toMatchObject({ selectionStart: 1, selectionEnd: 1 });
    input.set('开会', 40);
    expect(input.value.selectionStart).toBe(2);
    input.select(2, 0);
    expect(input.value).toMatchObject({ selectionStart: 0, selectionEnd: 2 });
  });

  it('notifies subscribers of changes only, and nobody after dispose', () => {
    const input = new TextInput('a');
    const listener = vi.fn();
    const unsubscribe = input.subscribe(listener);
    input.set('a');
    expect(listener).not.toHaveBeenCalled();
    input.set('ab');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    input.set('abc');
    expect(listener).toHaveBeenCalledTimes(1);

    const other = vi.fn();
    input.subscribe(other);
    input.dispose();
    input.set('changed');
    expect(other).not.toHaveBeenCalled();
    expect(input.text).toBe('abc');
    expect(input.disposed).toBe(true);
  });
});

function Field({ input }: { input: TextInput }) {
  const bound = useTextInput(input);
  return <input aria-label="记录" {...bound.inputProps} />;
}

describe('useTextInput', () => {
  it('shows text written from outside and writes typing back', () => {
    const input = new TextInput('旧');
    render(<Field input={input} />);
    const field = screen.getByLabelText<HTMLInputElement>('记录');
    expect(field.value).toBe('旧');
    act(() => input.set('口述的文字'));
    expect(field.value).toBe('口述的文字');
    fireEvent.change(field, { target: { value: '手打' } });
    expect(input.text).toBe('手打');
  });
});
