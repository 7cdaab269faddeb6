import type { UrlOpener } from './urlOpener';

type Opens = Pick<Window, 'open'>;

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly win: Opens = window) {}

  async open(url: string): Promise<boolean> {
    // "noopener" would make every answer null, so a blocked pop-up could not be told from an
    // opened one; the opener link is cut by hand instead, before the new page can run.
    try {
      const opened = this.win.open(url, '_blank');
      if (opened === null) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}
