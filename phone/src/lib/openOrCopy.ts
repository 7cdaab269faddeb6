import type { ClipboardService } from '../platform/clipboard/clipboard';
import type { UrlOpener } from '../platform/urlOpener/urlOpener';

/** What opening a link needs: the two platform services and the message bar. */
export interface LinkHost {
  readonly urlOpener: UrlOpener;
  readonly clipboard: ClipboardService;
  readonly disposed: boolean;
  showMessage(text: string): void;
  showError(title: string, error: unknown): void;
}

/** Only web addresses are handed to the opener; any other scheme is copied, never run. */
export function openableUrl(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens a web address outside this application; when nothing opens it, copies the text
 * and says so with `copied`.
 */
export async function openOrCopy(host: LinkHost, text: string, copied: string): Promise<void> {
  const url = openableUrl(text);
  if (url !== null) {
    // An opener that throws counts as one that could not open the link.
    const opened = await host.urlOpener.open(url).catch(() => false);
    if (host.disposed || opened) return;
  }
  try {
    await host.clipboard.writeText(text);
    if (host.disposed) return;
    host.showMessage(copied);
  } catch (error) {
    if (!host.disposed) host.showError('复制失败', error);
  }
}
