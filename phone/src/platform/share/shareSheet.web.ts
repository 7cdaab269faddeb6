import type { ClipboardService } from '../clipboard/clipboard';
import type { ShareContent, ShareOutcome, ShareSheet } from './shareSheet';
import { fileNameOf } from './temporaryFiles';
import { mimeTypeOf, type WebTemporaryFiles } from './temporaryFiles.web';
import { ExpectedFailure } from '../../lib/unexpected';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/**
 * The Web Share API where the browser has one and takes the files; elsewhere the files are
 * downloaded under their own names and the text goes to the clipboard.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly files: Pick<WebTemporaryFiles, 'read'>,
    private readonly clipboard: ClipboardService,
    private readonly nav: ShareNavigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async share({ text, files = [], save = false }: ShareContent): Promise<ShareOutcome> {
    const attached = files.map((path) => this.file(path));
    const data: ShareData = attached.length ? { text, files: attached } : { text };
    const sheet = !save && this.nav.share && (this.nav.canShare?.(data) ?? !attached.length);
    if (sheet && this.nav.share) {
      try {
        await this.nav.share(data);
      } catch (error) {
        // A sheet closed by the person is their choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'sheet';
        throw error;
      }
      return 'sheet';
    }
    for (const file of attached) this.download(file);
    if (text !== '') await this.clipboard.writeText(text);
    return attached.length ? 'saved' : 'copied';
  }

  private file(path: string): File {
    const blob = this.files.read(path);
    if (!blob) throw new ExpectedFailure('分享图文件不存在');
    return new File([blob], fileNameOf(path), { type: mimeTypeOf(path) });
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
