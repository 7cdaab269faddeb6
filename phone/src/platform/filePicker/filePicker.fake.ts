import type { FilePicker, PickedTextFile } from './filePicker';

export class FakeFilePicker implements FilePicker {
  /** What the next pick answers: a file, none (closed), or an Error thrown. */
  next: PickedTextFile | null | Error = null;
  readonly asked: { accept: readonly string[]; maxBytes: number }[] = [];

  async pickText(accept: readonly string[], maxBytes: number): Promise<PickedTextFile | null> {
    this.asked.push({ accept, maxBytes });
    const next = this.next;
    if (next instanceof Error) throw next;
    if (next && next.size > maxBytes) return { ...next, text: '' };
    return next;
  }
}
