import type { ShareContent, ShareOutcome, ShareSheet } from './shareSheet';

/** Keeps every share it was handed; answers with `outcome`, or fails with `failure`. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'sheet';
  failure: Error | null = null;

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.shared.push({
      text: content.text,
      ...(content.files ? { files: [...content.files] } : {}),
      ...(content.save ? { save: true } : {}),
    });
    return this.outcome;
  }
}
