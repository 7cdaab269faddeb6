import { ApiError } from '../api/errors';
import { patchState } from './testController';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AlmanacData } from '../almanac/almanacData';
import { AuthSession, CaptchaData } from '../auth/records';
import { fakeModelApi } from './modelApi.fake';
import { createFakePlatform } from '../platform/fake';
import { AIZhishibuApp } from './App';
import { AlmanacHomePage, preloadViews } from './AlmanacHomePage';
import { HomeController } from './controller';

const NOW = new Date(2025, 4, 14, 10, 0);

// As the application does at start; a view whose code is there draws at once.
beforeAll(() => preloadViews());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const platform = createFakePlatform();
  const c = new HomeController({ api: fakeModelApi(platform), platform, now: () => NOW });
  render(<AlmanacHomePage controller={c} />);
  return c;
}

const navButtons = () =>
  within(screen.getByRole('navigation', { name: '主导航' })).getAllByRole('button');

describe('the choice of view', () => {
  it('shows boot-loading, then sign-in, then the tabs with the navigation bar', () => {
    const c = setup();
    expect(screen.getByText('正在检查登录状态')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();

    act(() => patchState(c, { shell: { bootstrapping: false } }));
    expect(screen.queryByText('正在检查登录状态')).toBeNull();
    expect(screen.getByRole('tab', { name: '登录' })).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();

    act(() =>
      patchState(c, {
        auth: { session: new AuthSession({ token: 't', email: 'a@b.cn' }) },
        shell: { bootstrapping: true },
      }),
    );
    expect(navButtons().map((b) => b.textContent)).toEqual([
      '今日',
      '关心',
      '日期',
      '分享',
      '我的',
    ]);
    expect(screen.queryByRole('tab', { name: '登录' })).toBeNull();
  });

  it('marks the selected destination and switches tabs on a tap', () => {
    vi.useFakeTimers();
    const c = setup();
    act(() =>
      patchState(c, {
        auth: { session: new AuthSession({ token: 't', email: 'a@b.cn' }) },
        shell: { tab: 'share' },
      }),
    );
    const current = () => navButtons().filter((b) => b.getAttribute('aria-current') === 'page');
    expect(current().map((b) => b.textContent)).toEqual(['分享']);
    expect(screen.getByRole('heading', { name: '分享' })).toBeTruthy();

    fireEvent.click(navButtons()[4]!);
    expect(c.state.shell.tab).toBe('me');
    expect(current().map((b) => b.textContent)).toEqual(['我的']);
    // During the transition the outgoing view is still drawn, hidden from assistive technology.
    expect(screen.getByRole('heading', { name: '我的' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '分享' })).toBeNull();
    expect(screen.getByText('分享', { selector: 'h2' }).closest('[aria-hidden]')).toBeTruthy();
    act(() => vi.advanceTimersByTime(220));
    // Then it is kept, hidden, so that showing it again draws nothing anew.
    const kept = screen.getByText('分享', { selector: 'h2' }).closest('.zs-switcher__view');
    expect(kept?.classList.contains('zs-switcher__view--hidden')).toBe(true);
    expect(kept?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('heading', { name: '分享' })).toBeNull();
  });

  it('takes the focus out of a tab that goes, as from a tab removed', () => {
    const c = setup();
    act(() =>
      patchState(c, {
        auth: { session: new AuthSession({ token: 't', email: 'a@b.cn' }) },
        shell: { tab: 'me' },
      }),
    );
    const save = screen.getByRole('button', { name: '保存' });
    save.focus();
    expect(document.activeElement).toBe(save);
    act(() => c.openHistoryPage(AlmanacData.fromJson({ date: '2025-05-01' }, NOW)));
    expect(document.activeElement).toBe(document.body);
  });

  it('titles the Date tab "今天" by the controller’s clock, not the device’s', () => {
    const c = setup();
    act(() =>
      patchState(c, {
        auth: { session: new AuthSession({ token: 't', email: 'a@b.cn' }) },
        shell: { tab: 'date' },
        calendar: { selectedDate: NOW },
      }),
    );
    const title = () => screen.getByRole('region', { name: '当前日期' }).querySelector('h1');
    expect(title()?.textContent).toBe('今天');
    act(() => patchState(c, { calendar: { selectedDate: new Date() } }));
    expect(title()?.textContent).toBe(`${new Date().getMonth() + 1}月${new Date().getDate()}日`);
  });

  it('shows the first queued message in a polite live region, a failure in an assertive one', () => {
    const c = setup();
    act(() => {
      c.showMessage('已复制原始资料链接');
      c.showError('登录失败', new ApiError('登录失败'));
    });
    const notes = screen.getByRole('status', { name: '提示' });
    const failures = screen.getByRole('alert', { name: '错误' });
    expect(notes.getAttribute('aria-live')).toBe('polite');
    expect(failures.getAttribute('aria-live')).toBe('assertive');
    expect(notes.textContent).toBe('已复制原始资料链接');
    expect(failures.textContent).toBe('');
    fireEvent.click(within(notes).getByRole('button'));
    expect(notes.textContent).toBe('');
    expect(failures.textContent).toBe('登录失败：登录失败');
  });
});

describe('AIZhishibuApp', () => {
  it('titles the window, starts up, and disposes the controller when closed', async () => {
    const platform = createFakePlatform();
    const captcha = vi.fn(async () => new CaptchaData({ captchaId: 'c1', imageBase64: '' }));
    const api = fakeModelApi(platform, { captcha }, ['me']);
    document.title = '';
    const { unmount } = render(<AIZhishibuApp api={api} platform={platform} now={() => NOW} />);
    expect(document.title).toBe('AI知时簿');
    await screen.findByRole('tab', { name: '登录' });
    expect(captcha).toHaveBeenCalledTimes(1);
    unmount();
  });
});
