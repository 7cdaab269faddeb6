import type { AlmanacData } from '../almanac/almanacData';
import { afterPaint } from '../lib/afterPaint';
import type { MessageHost } from '../lib/slice';
import type { DrawnCanvas, PngEncoder } from '../platform/share/pngEncoder';
import type { ShareSheet } from '../platform/share/shareSheet';
import { writtenFiles, type TemporaryFiles } from '../platform/share/temporaryFiles';

/** Image pixels per layout unit of the shared card. */
export const SHARE_PIXEL_RATIO = 3.0;

export const SHARE_FILE_STEM_PREFIX = 'ai-zhishibu-fortune-';

/** The text handed to the share sheet with the card: four lines, no line break at the end. */
export function shareText(page: AlmanacData): string {
  return (
    `来自 AI知时簿\n${page.date}\n${page.oneLineVerdict}` +
    `\n今日宜忌 ${page.historyQiScore} / ${page.historyPersona}`
  );
}

/** Where one share's image goes: a new name at every share, so no share overwrites another. */
export function shareImagePath(directory: string, stem: string, millis: number): string {
  return `${directory}/${stem}-${millis}.png`;
}

/**
 * What sharing needs from the controller. Sharing keeps no state of its own: it reads the page
 * on show; so sign-out has nothing of it to reset.
 */
export interface ShareHost extends MessageHost {
  /** The page on the Today tab (the almanac's). */
  page(): AlmanacData | null;
  /** Draws the page's card at `scale` image pixels per layout unit, whatever the window. */
  drawCard(page: AlmanacData, scale: number): Promise<DrawnCanvas>;
  readonly pngEncoder: PngEncoder;
  readonly temporaryFiles: TemporaryFiles;
  readonly shareSheet: ShareSheet;
  now(): Date;
}

export type ShareActions = ReturnType<typeof createShareActions>;

export function createShareActions(host: ShareHost) {
  const { pngEncoder, temporaryFiles, shareSheet } = host;
  const shared = writtenFiles(temporaryFiles);

  /** Shares the text with the card's image. */
  async function shareCard(text: string, stem: string, page: AlmanacData): Promise<void> {
    try {
      // The busy state is drawn before the card is.
      await afterPaint();
      if (host.disposed) return;
      const png = await pngEncoder.encode(await host.drawCard(page, SHARE_PIXEL_RATIO));
      if (host.disposed || !png?.length) return;
      const directory = await temporaryFiles.directory();
      if (host.disposed) return;
      const path = shareImagePath(directory, stem, host.now().getTime());
      await shared.write(path, png);
      if (host.disposed) return;
      tell(await shareSheet.share({ text, files: [path] }));
    } catch (error) {
      if (!host.disposed) host.showError('分享失败', error);
    }
  }

  /** Where no share sheet took it, says what was done instead. */
  function tell(outcome: Awaited<ReturnType<ShareSheet['share']>>): void {
    if (host.disposed) return;
    if (outcome === 'saved') host.showMessage('已保存分享图，文字已复制');
    else if (outcome === 'copied') host.showMessage('分享文字已复制');
  }

  return {
    /** Sign-out's part: the cards shared in this run show the account's pages. */
    forgetAccount(): Promise<void> {
      return shared.removeAll();
    },

    async shareAlmanacCard(): Promise<void> {
      const page = host.page();
      if (!page) return;
      await shareCard(shareText(page), SHARE_FILE_STEM_PREFIX + page.date, page);
    },
  };
}
