import type { TemporaryFiles } from './temporaryFiles';

/** Keeps the written files in memory, in the order they were written. */
export class FakeTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly written: string[] = [];
  directoryPath = '/fake/cache';
  failure: Error | null = null;

  async directory(): Promise<string> {
    return this.directoryPath;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Thrown before anything is stored, so a failed write leaves no trace.
    if (this.failure) throw this.failure;
    // A copy, so later changes to the caller's array don't reach it.
    this.files.set(path, bytes.slice());
    this.written.push(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
