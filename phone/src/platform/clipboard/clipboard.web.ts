/*
 * Writes text through the browser's clipboard API.
 */
import type { ClipboardService } from './clipboard';
import { ExpectedFailure } from '../../lib/unexpected';

export class WebClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    // Browsers leave navigator.clipboard undefined outside a secure context, whatever its type
    // says.
    if (!navigator.clipboard) throw new ExpectedFailure('剪贴板不可用');
    await navigator.clipboard.writeText(text);
  }
}
