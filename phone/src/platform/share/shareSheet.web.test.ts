import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../clipboard/clipboard.fake';
import { WebShareSheet } from './shareSheet.web';
import { WebTemporaryFiles } from './temporaryFiles.web';

const PATH = '/tmp/ai-zhishibu-fortune-2025-03-07-1741311000123.png';
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);

async function setup(nav: Partial<Pick<Navigator, 'share' | 'canShare'>>) {
  const files = new WebTemporaryFiles();
  await files.write(PATH, PNG);
  const clipboard = new FakeClipboard();
  const sheet = new WebShareSheet(files, clipboard, nav);
  const downloads: string[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target as HTMLAnchorElement;
    event.preventDefault();
    downloads.push(link.download);
  };
  document.addEventListener('click', onClick);
  cleanups.push(() => document.removeEventListener('click', onClick));
  return { sheet, clipboard, downloads };
}

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((undo) => undo()));

describe('WebShareSheet', () => {
  it('hands the text and the PNG, named as its file, to Web Share where the browser takes files', async () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    const { sheet, downloads } = await setup({ share, canShare: () => true });
    await expect(sheet.share({ text: '来自 AI知时簿', files: [PATH] })).resolves.toBe('sheet');
    const data = share.mock.calls[0]![0]!;
    expect(data.text).toBe('来自 AI知时簿');
    const [file] = data.files!;
    expect(file!.name).toBe('ai-zhishibu-fortune-2025-03-07-1741311000123.png');
    expect(file!.type).toBe('image/png');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(PNG);
    expect(downloads).toEqual([]);
  });

  it('takes a sheet the person closed as their choice, and other refusals as failures', async () => {
    const dismissed = new DOMException('Share canceled', 'AbortError');
    const { sheet } = await setup({
      share: async () => {
        throw dismissed;
      },
      canShare: () => true,
    });
    await expect(sheet.share({ text: 't', files: [PATH] })).resolves.toBe('sheet');

    const refused = new DOMException('not allowed', 'NotAllowedError');
    const other = await setup({
      share: async () => {
        throw refused;
      },
      canShare: () => true,
    });
    await expect(other.sheet.share({ text: 't', files: [PATH] })).rejects.toBe(refused);
  });

  it.each([
    ['has no Web Share', {}],
    ['cannot share files', { share: async () => {}, canShare: () => false }],
  ])(
    'downloads the PNG under its name and copies the text where the browser %s',
    async (_c, nav) => {
      const { sheet, clipboard, downloads } = await setup(nav);
      await expect(sheet.share({ text: '来自 AI知时簿\n2025-03-07', files: [PATH] })).resolves.toBe(
        'saved',
      );
      expect(downloads).toEqual(['ai-zhishibu-fortune-2025-03-07-1741311000123.png']);
      expect(clipboard.written).toEqual(['来自 AI知时簿\n2025-03-07']);
    },
  );

  it('shares a text alone through Web Share, or copies it without one', async () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    const withShare = await setup({ share });
    await expect(withShare.sheet.share({ text: '只有文字' })).resolves.toBe('sheet');
    expect(share.mock.calls).toEqual([[{ text: '只有文字' }]]);

    const without = await setup({});
    await expect(without.sheet.share({ text: '只有文字' })).resolves.toBe('copied');
    expect(without.clipboard.written).toEqual(['只有文字']);
  });

  it('downloads a document to keep, offering no sheet and copying no empty text', async () => {
    const share = vi.fn(async () => {});
    const { sheet, clipboard, downloads } = await setup({ share, canShare: () => true });
    const exported = '/tmp/zhishibu-export-2027-01-01.json';
    const files = (sheet as unknown as { files: WebTemporaryFiles }).files;
    await files.write(exported, new TextEncoder().encode('{"format":1}'));
    expect(files.read(exported)?.type).toBe('application/json');
    await expect(sheet.share({ text: '', files: [exported], save: true })).resolves.toBe('saved');
    expect(share).not.toHaveBeenCalled();
    expect(downloads).toEqual(['zhishibu-export-2027-01-01.json']);
    expect(clipboard.written).toEqual([]);
  });

  it('fails, sharing nothing, for a file that was never written', async () => {
    const share = vi.fn(async () => {});
    const { sheet } = await setup({ share, canShare: () => true });
    await expect(sheet.share({ text: 't', files: ['/tmp/missing.png'] })).rejects.toThrow(
      '分享图文件不存在',
    );
    expect(share).not.toHaveBeenCalled();
  });
});
