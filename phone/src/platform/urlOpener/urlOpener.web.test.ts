import { describe, expect, it, vi } from 'vitest';
import { WebUrlOpener } from './urlOpener.web';

describe('WebUrlOpener', () => {
  it('reports an opened window and cuts its link back to this page', async () => {
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened as Window);
    await expect(new WebUrlOpener({ open }).open('https://example.cn/a')).resolves.toBe(true);
    expect(open.mock.calls).toEqual([['https://example.cn/a', '_blank']]);
    expect(opened.opener).toBeNull();
  });

  it.each([
    ['refuses the pop-up', () => null],
    [
      'throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('reports failure when the browser %s', async (_name, open) => {
    await expect(new WebUrlOpener({ open }).open('https://example.cn/a')).resolves.toBe(false);
  });
});
