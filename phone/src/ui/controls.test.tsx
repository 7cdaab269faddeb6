import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '../platform/haptics/haptics.fake';
import { TextInput } from '../lib/textInput';
import { AppBackdrop } from './AppBackdrop';
import { EmptyCard } from './EmptyCard';
import { HapticsContext } from './HapticsContext';
import { Header } from './Header';
import { IconButtonBox } from './IconButtonBox';
import { Input } from './Input';
import { NewsStatPill } from './NewsStatPill';
import { PrimaryButton } from './PrimaryButton';

afterEach(cleanup);

describe('PrimaryButton', () => {
  function renderButton(enabled: boolean, haptics = new FakeHaptics()) {
    const onPress = vi.fn();
    const view = render(
      <HapticsContext value={haptics}>
        <PrimaryButton label="保存记录" enabled={enabled} onPress={onPress} />
      </HapticsContext>,
    );
    return { onPress, haptics, view };
  }

  it('gives a haptic tick and runs the action when enabled', async () => {
    const { onPress, haptics } = renderButton(true);
    await userEvent.click(screen.getByRole('button', { name: '保存记录' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(haptics.clicks).toBe(1);
  });

  it('keeps its label but ignores taps while disabled, and works again once enabled', async () => {
    const haptics = new FakeHaptics();
    const { onPress, view } = renderButton(false, haptics);
    const button = screen.getByRole('button', { name: '保存记录' });
    expect(button).toHaveProperty('disabled', true);
    await userEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(haptics.clicks).toBe(0);

    view.rerender(
      <HapticsContext value={haptics}>
        <PrimaryButton label="保存记录" enabled onPress={onPress} />
      </HapticsContext>,
    );
    await userEvent.click(screen.getByRole('button', { name: '保存记录' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('still runs the action when the haptics service fails', async () => {
    const onPress = vi.fn();
    const refuse = () => Promise.reject(new Error('no vibrator'));
    const failing = { selectionClick: refuse, lightImpact: refuse, mediumImpact: refuse };
    render(
      <HapticsContext value={failing}>
        <PrimaryButton label="登录" enabled onPress={onPress} />
      </HapticsContext>,
    );
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('IconButtonBox', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('enabled=%s runs the action %i times and keeps its look', async (enabled, runs) => {
    const onPress = vi.fn();
    render(
      <IconButtonBox icon={<span>+</span>} label="添加" enabled={enabled} onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: '添加' });
    await userEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(runs);
    expect(button.className).toBe('zs-icon-button');
  });
});

describe('Input', () => {
  it('is named by its hint and writes typing into the text input', async () => {
    const input = new TextInput();
    render(<Input input={input} hint="邮箱" autoComplete="email" />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: '邮箱' });
    expect(field.placeholder).toBe('邮箱');
    expect(field.autocomplete).toBe('email');
    await userEvent.type(field, 'a@b.cn');
    expect(input.text).toBe('a@b.cn');
  });

  it('an obscured input is a password field that never shows the characters as text', async () => {
    const input = new TextInput();
    const { container } = render(<Input input={input} hint="密码" obscure />);
    const field = screen.getByLabelText<HTMLInputElement>('密码');
    expect(field.type).toBe('password');
    await userEvent.type(field, 'secret-pass');
    expect(input.text).toBe('secret-pass');
    expect(container.textContent).not.toContain('secret-pass');
  });

  it('limits the length and counts the characters', async () => {
    const input = new TextInput();
    render(<Input input={input} hint="关心的事" maxLength={5} />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: '关心的事' });
    expect(field.maxLength).toBe(5);
    await userEvent.type(field, '一二三');
    expect(screen.getByText('3/5')).toBeTruthy();
  });

  it('with several lines is a multi-line field', () => {
    render(<Input input={new TextInput()} hint="记录" lines={3} />);
    expect(screen.getByRole('textbox', { name: '记录' }).tagName).toBe('TEXTAREA');
  });

  it('calls onSubmit on Enter but not while an IME is composing', async () => {
    const onSubmit = vi.fn();
    render(<Input input={new TextInput()} hint="邮箱登录码，6 位数字" onSubmit={onSubmit} />);
    const field = screen.getByRole('textbox');
    await userEvent.type(field, '123456{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    field.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }),
    );
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('Header', () => {
  it.each([
    [false, '已开历'],
    [true, '生成中'],
  ])('busy=%s shows the seal %s and the status line', (busy, seal) => {
    render(<Header status="使用邮箱账号登录 AI知时簿。" busy={busy} />);
    expect(screen.getByRole('heading', { name: 'AI知时簿' })).toBeTruthy();
    expect(screen.getByText(seal)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('使用邮箱账号登录 AI知时簿。');
    expect(screen.getByRole('status').dataset.busy).toBe(String(busy));
  });
});

describe('small pieces', () => {
  it('the stat pill reads label, one space, value', () => {
    render(<NewsStatPill label="记录" value="3" />);
    expect(screen.getByText('记录 3')).toBeTruthy();
  });

  it('the empty card says the history is waiting', () => {
    render(<EmptyCard />);
    expect(screen.getByText('还没有旧历，历史正在等你翻页。')).toBeTruthy();
  });

  it('the backdrop draws the grid for the window size and hides from assistive technology', () => {
    const { container } = render(<AppBackdrop />);
    const backdrop = container.firstElementChild as HTMLElement;
    expect(backdrop.getAttribute('aria-hidden')).toBe('true');
    const svg = backdrop.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe(String(window.innerWidth));
    expect(svg.querySelectorAll('rect')).toHaveLength(2);
    expect(svg.querySelector('path')!.getAttribute('d')).toMatch(/^M0 0L/);
  });
});
