/** The platform's temporary directory, where files handed to other applications are written. */
export interface TemporaryFiles {
  /** The directory's path, without a trailing "/". */
  directory(): Promise<string>;
  /** Writes `bytes` to `path` (inside the directory), replacing any file of that name. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file at `path`; a file that is not there is no failure. */
  remove(path: string): Promise<void>;
}

/** The last part of a path: the file's own name. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The files one feature wrote in this run, removed together at sign-out: a shared card or an
 * export holds the account's own pages. A removal that fails leaves the file to the system,
 * which clears its cache directory itself.
 */
export function writtenFiles(files: TemporaryFiles) {
  const paths = new Set<string>();
  return {
    async write(path: string, bytes: Uint8Array): Promise<void> {
      paths.add(path);
      await files.write(path, bytes);
    },
    async removeAll(): Promise<void> {
      for (const path of [...paths]) {
        await files.remove(path).catch(() => {});
        paths.delete(path);
      }
    },
  };
}
