import type { TemporaryFiles } from './temporaryFiles';

/**
 * A browser has no temporary directory it would let a page write to: files live as in-memory
 * blobs under the same paths, for the web share sheet to hand on.
 */
export class WebTemporaryFiles implements TemporaryFiles {
  private readonly blobs = new Map<string, Blob>();

  async directory(): Promise<string> {
    return '/tmp';
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.blobs.set(path, new Blob([bytes.slice()], { type: mimeTypeOf(path) }));
  }

  async remove(path: string): Promise<void> {
    this.blobs.delete(path);
  }

  /** The file written under `path`, if any. */
  read(path: string): Blob | undefined {
    return this.blobs.get(path);
  }
}

/** Web Share refuses files without a type, so the type is named from the extension. */
export function mimeTypeOf(path: string): string {
  const name = path.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  return name.endsWith('.json') ? 'application/json' : 'application/octet-stream';
}
