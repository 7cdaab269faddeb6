/*
 * Keeps written texts in call order for tests to read.
 */
import type { ClipboardService } from './clipboard';

export class FakeClipboard implements ClipboardService {
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}
