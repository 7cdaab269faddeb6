/** What the platform's share sheet is handed: a text and, optionally, files by their paths. */
export interface ShareContent {
  readonly text: string;
  /** Paths of files in the temporary directory. */
  readonly files?: readonly string[];
  /**
   * The files are a document to keep (an export): a browser downloads them rather than offer
   * them to another application; the phone's sheet offers saving them among its targets.
   */
  readonly save?: boolean;
}

/**
 * How a share ended, as far as the caller needs to tell the user anything:
 * "sheet" when the share sheet took it (shared or dismissed, which is the person's own choice);
 * "saved" when the files were downloaded and the text copied instead; "copied" when only the
 * text was copied. An empty text is neither shared nor copied.
 */
export type ShareOutcome = 'sheet' | 'saved' | 'copied';

export interface ShareSheet {
  /** Resolves once the sheet has been closed; rejects only when sharing failed. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
