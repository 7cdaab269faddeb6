import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, ShareSheet } from './shareSheet';

type Plugin = Pick<typeof Share, 'share'>;

/** The plugin rejects with this text when the person closes the sheet without sharing. */
const DISMISSED = 'Share canceled';

/** The system share sheet; files are handed over by their file URIs. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly plugin: Plugin = Share) {}

  async share({ text, files }: ShareContent): Promise<ShareOutcome> {
    try {
      await this.plugin.share({
        ...(text !== '' ? { text } : {}),
        ...(files?.length ? { files: [...files] } : {}),
      });
    } catch (error) {
      if (error instanceof Error && error.message === DISMISSED) return 'sheet';
      throw error;
    }
    return 'sheet';
  }
}
