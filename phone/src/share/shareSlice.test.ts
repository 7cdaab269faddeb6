import { describe, expect, it } from 'vitest';
import { AlmanacData } from '../almanac/almanacData';
import { FakeShareSheet } from '../platform/share/shareSheet.fake';
import { FakeTemporaryFiles } from '../platform/share/temporaryFiles.fake';
import { FakePngEncoder } from '../platform/share/pngEncoder.fake';
import type { DrawnCanvas } from '../platform/share/pngEncoder';
import { createShareActions, shareText } from './shareSlice';

const MARCH_7 = new Date(2025, 2, 7, 9, 30);
const fallbackPage = (json: object = {}) => AlmanacData.fromJson(json, MARCH_7);

function setup(today: AlmanacData | null = fallbackPage()) {
  const pngEncoder = new FakePngEncoder();
  // Stands for the drawn card (jsdom has no canvas); keeps what was drawn.
  const drawn: { page: AlmanacData; scale: number; canvas: DrawnCanvas }[] = [];
  const temporaryFiles = new FakeTemporaryFiles();
  const shareSheet = new FakeShareSheet();
  const messages: string[] = [];
  let clock = Date.UTC(2025, 2, 7, 1, 30, 0, 123);
  const host = {
    page: () => today,
    disposed: false,
    showError: (title: string, error: unknown) =>
      messages.push(`${title}：${(error as Error).message}`),
    showMessage: (text: string) => messages.push(text),
    drawCard: async (page: AlmanacData, scale: number) => {
      const canvas = { width: 990 } as unknown as DrawnCanvas;
      drawn.push({ page, scale, canvas });
      return canvas;
    },
    pngEncoder,
    temporaryFiles,
    shareSheet,
    now: () => new Date(clock),
  };
  const actions = createShareActions(host);
  return {
    actions,
    host,
    drawn,
    pngEncoder,
    temporaryFiles,
    shareSheet,
    messages,
    tick: (ms: number) => (clock += ms),
  };
}

describe('shareText', () => {
  it('is four lines without a line break at the end, for the fallback page', () => {
    expect(shareText(fallbackPage())).toBe(
      '来自 AI知时簿\n2025-03-07\n今日宜把话说短，忌当场证明自己没事。\n今日宜忌 50 / 临时改命型',
    );
  });

  it.each([
    [7, '今日宜忌 7 / 临时改命型'],
    ['07', '今日宜忌 7 / 临时改命型'],
    [99, '今日宜忌 99 / 临时改命型'],
  ])('writes the score %j as a bare decimal', (score, lastLine) => {
    const text = shareText(fallbackPage({ historyQiScore: score }));
    expect(text.split('\n').at(-1)).toBe(lastLine);
    expect(text).not.toContain('宜忌 0');
  });

  it('leaves the yi and ji lists out', () => {
    const text = shareText(fallbackPage());
    expect(text).not.toContain('整理截图');
    expect(text).not.toContain('凌晨复盘');
  });
});

describe('sharing the card', () => {
  it('draws the card at 3×, encodes that drawing, writes it under a new name in the temporary directory and shares it with the text', async () => {
    const page = fallbackPage();
    const t = setup(page);
    await t.actions.shareAlmanacCard();
    t.tick(1000);
    await t.actions.shareAlmanacCard();

    expect(t.drawn.map(({ page, scale }) => ({ page, scale }))).toEqual([
      { page, scale: 3 },
      { page, scale: 3 },
    ]);
    expect(t.pngEncoder.encoded).toEqual(t.drawn.map((d) => d.canvas));
    const first = Date.UTC(2025, 2, 7, 1, 30, 0, 123);
    expect(t.temporaryFiles.written).toEqual([
      `/fake/cache/ai-zhishibu-fortune-2025-03-07-${first}.png`,
      `/fake/cache/ai-zhishibu-fortune-2025-03-07-${first + 1000}.png`,
    ]);
    for (const path of t.temporaryFiles.written) {
      expect(t.temporaryFiles.files.get(path)).toEqual(t.pngEncoder.png);
    }
    expect(t.shareSheet.shared).toEqual(
      t.temporaryFiles.written.map((path) => ({ text: shareText(fallbackPage()), files: [path] })),
    );
    expect(t.messages).toEqual([]);
  });

  it('removes the shared cards at sign-out', async () => {
    const t = setup();
    await t.actions.shareAlmanacCard();
    expect(t.temporaryFiles.files.size).toBe(1);
    await t.actions.forgetAccount();
    expect(t.temporaryFiles.files.size).toBe(0);
  });

  it('shares the page on show, with its own date in the text and the file name', async () => {
    const t = setup(fallbackPage({ date: '2024-10-01', historyQiScore: 88 }));
    await t.actions.shareAlmanacCard();
    expect(t.temporaryFiles.written[0]).toMatch(/\/ai-zhishibu-fortune-2024-10-01-\d+\.png$/);
    expect(t.shareSheet.shared[0]?.text).toContain('\n2024-10-01\n');
  });

  it.each([
    ['no bytes', null],
    ['an empty image', new Uint8Array(0)],
  ])('shares nothing and says nothing when the encoder gives %s', async (_case, png) => {
    const t = setup();
    t.pngEncoder.png = png;
    await t.actions.shareAlmanacCard();
    expect(t.temporaryFiles.written).toEqual([]);
    expect(t.shareSheet.shared).toEqual([]);
    expect(t.messages).toEqual([]);
  });

  it('does nothing without a page', async () => {
    const t = setup(null);
    await t.actions.shareAlmanacCard();
    expect(t.drawn).toEqual([]);
    expect(t.shareSheet.shared).toEqual([]);
  });

  it.each([
    ['encoding', (t: ReturnType<typeof setup>) => (t.pngEncoder.failure = new Error('画布太大'))],
    [
      'writing',
      (t: ReturnType<typeof setup>) => (t.temporaryFiles.failure = new Error('磁盘已满')),
    ],
    [
      'the share sheet',
      (t: ReturnType<typeof setup>) => (t.shareSheet.failure = new Error('无法打开')),
    ],
  ])('reports a failure of %s with its reason', async (_case, fail) => {
    const t = setup();
    fail(t);
    await t.actions.shareAlmanacCard();
    expect(t.messages).toHaveLength(1);
    expect(t.messages[0]).toMatch(/^分享失败：(画布太大|磁盘已满|无法打开)$/);
    expect(t.shareSheet.shared).toEqual([]);
  });

  it.each([
    ['sheet', []],
    ['saved', ['已保存分享图，文字已复制']],
    ['copied', ['分享文字已复制']],
  ] as const)('after a share that ended as "%s" shows %j', async (outcome, messages) => {
    const t = setup();
    t.shareSheet.outcome = outcome;
    await t.actions.shareAlmanacCard();
    expect(t.messages).toEqual(messages);
  });

  it('stops silently when the controller goes during the encoding', async () => {
    const t = setup();
    const encode = t.pngEncoder.encode.bind(t.pngEncoder);
    t.pngEncoder.encode = async (canvas) => {
      const png = await encode(canvas);
      t.host.disposed = true;
      return png;
    };
    await t.actions.shareAlmanacCard();
    expect(t.temporaryFiles.written).toEqual([]);
    expect(t.shareSheet.shared).toEqual([]);
  });
});
