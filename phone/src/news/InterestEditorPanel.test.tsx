import { patchState } from '../app/testController';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../app/controller';
import { fakeModelApi } from '../app/modelApi.fake';
import { TabView } from '../app/tabViews';
import { AuthSession } from '../auth/records';
import { TextInput } from '../lib/textInput';
import { createFakePlatform } from '../platform/fake';
import { FakeHaptics } from '../platform/haptics/haptics.fake';
import { FakeSystemBack } from '../platform/systemBack/systemBack.fake';
import { HapticsContext } from '../ui';
import { dialogStack } from '../ui/dialogStack';
import { InterestEditorPanel, type InterestEditorPanelProps } from './InterestEditorPanel';
import { LONG_PRESS_MS } from './SubscriptionRail';
import { NewsSubscription } from './records';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const interest = (id: number, keyword: string, isEnabled = true) =>
  NewsSubscription.fromJson({ id, keyword, isEnabled });

function show(props: Partial<InterestEditorPanelProps> = {}, haptics = new FakeHaptics()) {
  const handlers = {
    onAdd: vi.fn(),
    onEdit: vi.fn(),
    onRemove: vi.fn(),
    onClear: vi.fn(),
    onTalkPress: vi.fn(),
    onTalkRelease: vi.fn(),
    onCloseEdit: vi.fn(),
  };
  const all: InterestEditorPanelProps = {
    subscriptions: [interest(1, '苹果 Vision Pro')],
    newsBusy: null,
    keywordInput: new TextInput(),
    voiceActive: false,
    editing: null,
    ...handlers,
    ...props,
  };
  const view = render(
    <HapticsContext value={haptics}>
      <InterestEditorPanel {...all} />
    </HapticsContext>,
  );
  const rerender = (next: Partial<InterestEditorPanelProps>) =>
    view.rerender(
      <HapticsContext value={haptics}>
        <InterestEditorPanel {...all} {...next} />
      </HapticsContext>,
    );
  return { ...handlers, rerender };
}

const saveButton = () =>
  screen.getByRole('button', { name: /保存关注|正在保存/ }) as HTMLButtonElement;
const chip = (keyword: string) => screen.getByRole('button', { name: `${keyword}，编辑关注内容` });

describe('InterestEditorPanel', () => {
  it('shows the title, the count of enabled interests, the note and the input', () => {
    const input = new TextInput('AI 眼镜');
    show({ subscriptions: [interest(1, '芯片'), interest(2, '停用', false)], keywordInput: input });
    const panel = screen.getByRole('region', { name: '关心新闻' });
    expect(within(panel).getByText('短文 1/3')).toBeTruthy();
    expect(
      within(panel).getByText(
        '最多保存 3 条，每条 100 字以内。直接输入或按住语音，系统只追踪每日最新新闻。',
      ),
    ).toBeTruthy();
    const field = within(panel).getByRole('textbox', {
      name: '例：我想关注苹果 Vision Pro、AI 眼镜和空间计算的新产品',
    }) as HTMLTextAreaElement;
    expect([field.tagName, field.getAttribute('rows'), field.maxLength, field.value]).toEqual([
      'TEXTAREA',
      '3',
      100,
      'AI 眼镜',
    ]);
    expect(within(panel).getByText('5/100')).toBeTruthy();
    expect(within(panel).queryByText('停用')).toBeNull();
  });

  it('with three enabled interests shows 3/3 and disables saving even when idle', () => {
    const { onAdd } = show({
      subscriptions: [
        interest(1, '甲乙'),
        interest(2, '丙丁'),
        interest(3, '停用', false),
        interest(4, '戊己'),
      ],
    });
    expect(screen.getByText('短文 3/3')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(saveButton());
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('saves, clears and dictates while idle', () => {
    const { onAdd, onClear, onTalkPress, onTalkRelease } = show();
    fireEvent.click(saveButton());
    fireEvent.click(screen.getByRole('button', { name: '清空输入框' }));
    const talk = screen.getByRole('button', { name: '按住说话' });
    fireEvent.pointerDown(talk, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(talk, { pointerId: 1 });
    expect([onAdd, onClear, onTalkPress, onTalkRelease].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1, 1,
    ]);
  });

  it('while an interest is added disables save, talk and clear but keeps the chips live', () => {
    const subscription = interest(1, '苹果 Vision Pro');
    const handlers = show({ subscriptions: [subscription], newsBusy: 'add' });
    expect(saveButton().textContent).toBe('正在保存');
    expect(saveButton().disabled).toBe(true);
    const talk = screen.getByRole('button', { name: '按住说话' });
    expect(talk.getAttribute('aria-disabled')).toBe('true');
    fireEvent.pointerDown(talk, { button: 0, pointerId: 1 });
    fireEvent.click(screen.getByRole('button', { name: '清空输入框' }));
    fireEvent.click(chip('苹果 Vision Pro'));
    fireEvent.click(screen.getByRole('button', { name: '取消关注：苹果 Vision Pro' }));
    expect(handlers.onTalkPress).not.toHaveBeenCalled();
    expect(handlers.onClear).not.toHaveBeenCalled();
    expect(handlers.onEdit).toHaveBeenCalledExactlyOnceWith(subscription);
    expect(handlers.onRemove).toHaveBeenCalledExactlyOnceWith(subscription);
  });

  it('shows the listening look while dictation fills this input', () => {
    show({ voiceActive: true });
    expect(screen.getByRole('button', { name: '录音中' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});

describe('interest chips', () => {
  const subscription = interest(1, '苹果 Vision Pro');

  it('a tap edits', () => {
    const { onEdit, onRemove } = show({ subscriptions: [subscription] });
    const main = chip('苹果 Vision Pro');
    fireEvent.pointerDown(main, { button: 0 });
    fireEvent.pointerUp(main);
    fireEvent.click(main);
    expect(onEdit).toHaveBeenCalledExactlyOnceWith(subscription);
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('a press held for the long-press time removes with a haptic, and the lift edits nothing', () => {
    vi.useFakeTimers();
    const haptics = new FakeHaptics();
    const { onEdit, onRemove } = show({ subscriptions: [subscription] }, haptics);
    const main = chip('苹果 Vision Pro');
    fireEvent.pointerDown(main, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 50));
    expect(onRemove).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(50));
    expect(onRemove).toHaveBeenCalledExactlyOnceWith(subscription);
    expect(haptics.felt).toEqual(['medium']);
    fireEvent.pointerUp(main);
    fireEvent.click(main);
    expect(onEdit).not.toHaveBeenCalled();
  });

  it('a press that leaves the chip early removes nothing', () => {
    vi.useFakeTimers();
    const { onRemove } = show({ subscriptions: [subscription] });
    const main = chip('苹果 Vision Pro');
    fireEvent.pointerDown(main, { button: 0 });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerLeave(main);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('keeps a long text on one line with an ellipsis', () => {
    show({ subscriptions: [interest(1, '我想关注'.repeat(20))] });
    const text = screen.getByText('我想关注'.repeat(20));
    expect(text.className).toBe('interest-chip__text');
    expect(text.closest('button')?.getAttribute('title')).toBe('我想关注'.repeat(20));
  });
});

describe('the edit dialog', () => {
  const systemBack = new FakeSystemBack();
  beforeEach(() => dialogStack.attach(systemBack));
  afterEach(() => dialogStack.attach(null));
  const subscription = interest(7, '苹果 Vision Pro');
  const editing = () => ({ subscription, input: new TextInput(subscription.keyword) });
  const dialog = () => screen.getByRole('dialog', { name: '编辑关注内容' });

  it('opens modal with the shared input filled, its counter, and both actions', () => {
    const { onCloseEdit } = show({ editing: editing() });
    const box = dialog() as HTMLDialogElement;
    expect(box.open).toBe(true);
    const field = within(box).getByRole('textbox', { name: '输入你关心的新闻主题' });
    expect((field as HTMLTextAreaElement).value).toBe('苹果 Vision Pro');
    expect(field.getAttribute('rows')).toBe('3');
    expect(within(box).getByText('13/100')).toBeTruthy();
    expect(document.activeElement).toBe(field);
    fireEvent.click(within(box).getByRole('button', { name: '取消' }));
    fireEvent.click(within(box).getByRole('button', { name: '保存' }));
    expect(onCloseEdit.mock.calls).toEqual([[false], [true]]);
  });

  it.each<[string, () => void]>([
    ['Esc', () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(dialog())],
    ['the back action', () => systemBack.back()],
  ])('%s leaves without a result', (_case, leave) => {
    const { onCloseEdit } = show({ editing: editing() });
    act(leave);
    expect(onCloseEdit).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('a tap inside the dialog closes nothing', () => {
    const { onCloseEdit } = show({ editing: editing() });
    fireEvent.click(within(dialog()).getByRole('heading', { name: '编辑关注内容' }));
    expect(onCloseEdit).not.toHaveBeenCalled();
  });

  it('keeps Tab inside and gives focus back to the chip when it closes', () => {
    const { rerender } = show({ subscriptions: [subscription] });
    chip('苹果 Vision Pro').focus();
    rerender({ subscriptions: [subscription], editing: editing() });
    const box = dialog();
    const save = within(box).getByRole('button', { name: '保存' });
    const field = within(box).getByRole('textbox');
    save.focus();
    fireEvent.keyDown(save, { key: 'Tab' });
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(save);
    rerender({ subscriptions: [subscription], editing: null });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(chip('苹果 Vision Pro'));
  });
});

describe('the Me tab', () => {
  it('edits a chip through the dialog and sends the new text', async () => {
    const platform = createFakePlatform();
    const updates: [number, string][] = [];
    const api = fakeModelApi(platform, {
      updateNewsSubscription: async (id, keyword) => {
        updates.push([id, keyword]);
        return NewsSubscription.fromJson({ id, keyword });
      },
      newsSubscriptions: async () => [interest(7, 'AI 眼镜')],
    });
    const c = new HomeController({ api, platform });
    patchState(c, {
      auth: { session: new AuthSession({ token: 't', email: 'reader@example.cn' }) },
      news: { subscriptions: [interest(7, '苹果 Vision Pro')] },
      shell: { tab: 'me' },
    });
    render(<TabView id="me" c={c} />);

    fireEvent.click(chip('苹果 Vision Pro'));
    const field = within(screen.getByRole('dialog')).getByRole('textbox');
    fireEvent.change(field, { target: { value: ' AI 眼镜 ' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '保存' }));
    await vi.waitFor(() => expect(c.state.news.newsBusy).toBeNull());
    expect(updates).toEqual([[7, 'AI 眼镜']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.waitFor(() => expect(chip('AI 眼镜')).toBeTruthy());
    c.dispose();
  });
});
