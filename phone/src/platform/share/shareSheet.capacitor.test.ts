import { describe, expect, it, vi } from 'vitest';
import { CapacitorShareSheet } from './shareSheet.capacitor';

describe('CapacitorShareSheet', () => {
  it('hands the text and the file URIs to the plugin, without a title', async () => {
    const share = vi.fn(async () => ({ activityType: 'com.example.chat' }));
    const sheet = new CapacitorShareSheet({ share });
    await expect(sheet.share({ text: '来自', files: ['file:///cache/a.png'] })).resolves.toBe(
      'sheet',
    );
    await sheet.share({ text: '只有文字' });
    expect(share.mock.calls).toEqual([
      [{ text: '来自', files: ['file:///cache/a.png'] }],
      [{ text: '只有文字' }],
    ]);
  });

  it.each([
    ['Share canceled', 'resolves'],
    ['Unable to share', 'rejects'],
  ] as const)('when the plugin rejects with "%s" it %s', async (message, settles) => {
    const sheet = new CapacitorShareSheet({
      share: async () => {
        throw new Error(message);
      },
    });
    const shared = sheet.share({ text: 't' });
    if (settles === 'resolves') await expect(shared).resolves.toBe('sheet');
    else await expect(shared).rejects.toThrow(message);
  });
});
