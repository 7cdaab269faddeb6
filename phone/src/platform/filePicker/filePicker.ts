/** A file the person picked, read as text. */
export interface PickedTextFile {
  readonly name: string;
  readonly text: string;
  /** Its size in bytes, before reading: a file over the caller's limit is not read. */
  readonly size: number;
}

/** The platform's file picker. */
export interface FilePicker {
  /**
   * Lets the person pick one file of the given types (extensions and media types, as an
   * `accept` list); null when they close the picker without one. A file larger than `maxBytes`
   * comes back unread (an empty `text`), with its size.
   */
  pickText(accept: readonly string[], maxBytes: number): Promise<PickedTextFile | null>;
}
