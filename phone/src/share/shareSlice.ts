import { createRef } from 'react';
import type { AlmanacData } from '../almanac/almanacData';
import type { MessageHost } from '../lib/slice';
import type { ShareSheet } from '../platform/share/shareSheet';
import { writtenFiles, type TemporaryFiles } from '../platform/share/temporaryFiles';
import type { ViewCapture } from '../platform/share/viewCapture';

/** Image pixels per layout unit of the shared card. */
export const SHARE_PIXEL_RATIO = 3.0;

export const SHARE_FILE_STEM_PREFIX = 'ai-zhishibu-fortune-';

/** The identity of the capture boundary: whatever is rendered under it now, or nothing. */
export interface CaptureBoundaryKey {
  readonly current: HTMLElement | null;
}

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
 * on show, and the boundary key never changes; so sign-out has nothing of it to reset.
 */
export interface ShareHost extends MessageHost {
  /** The page on the Today tab (the almanac's). */
  page(): AlmanacData | null;
  readonly viewCapture: ViewCapture;
  readonly temporaryFiles: TemporaryFiles;
  readonly shareSheet: ShareSheet;
  now(): Date;
}

export type ShareActions = ReturnType<typeof createShareActions>;

export function createShareActions(host: ShareHost) {
  const { viewCapture, temporaryFiles, shareSheet } = host;
  const shared = writtenFiles(temporaryFiles);
  /** Marks the share card so that it can be captured as an image. */
  const shareCardKey = createRef<HTMLDivElement>();

  /** Shares the text with an image of what is rendered under `boundary`, or alone without one. */
  async function shareBoundaryImage(
    text: string,
    stem: string,
    boundary: CaptureBoundaryKey,
  ): Promise<void> {
    try {
      const element = boundary.current;
      if (!element?.isConnected) {
        tell(await shareSheet.share({ text }));
        return;
      }
      const png = await viewCapture.capturePng(element, SHARE_PIXEL_RATIO);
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
    shareCardKey,

    /** Sign-out's part: the cards shared in this run show the account's pages. */
    forgetAccount(): Promise<void> {
      return shared.removeAll();
    },

    async shareAlmanacCard(): Promise<void> {
      const page = host.page();
      if (!page) return;
      const stem = SHARE_FILE_STEM_PREFIX + page.date;
      await shareBoundaryImage(shareText(page), stem, shareCardKey);
    },
  };
}
