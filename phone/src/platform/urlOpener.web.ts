import type { UrlOpener } from './urlOpener';

export class WebUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    // With noopener the browser hands back no window, so a blocked pop-up cannot be told apart
    // from an opened one; only a thrown error counts as failure.
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
