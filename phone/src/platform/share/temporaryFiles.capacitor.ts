import { Directory, Filesystem } from '@capacitor/filesystem';
import type { TemporaryFiles } from './temporaryFiles';

type Plugin = Pick<typeof Filesystem, 'getUri' | 'writeFile' | 'deleteFile'>;

/** The application's cache directory on the phone; paths are file URIs inside it. */
export class CapacitorTemporaryFiles implements TemporaryFiles {
  constructor(private readonly plugin: Plugin = Filesystem) {}

  async directory(): Promise<string> {
    const { uri } = await this.plugin.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Without a directory the plugin takes the path as the file's own URI.
    await this.plugin.writeFile({ path, data: base64Of(bytes) });
  }

  async remove(path: string): Promise<void> {
    // The plugin refuses a file that is already gone (the system may clear its cache any time).
    await this.plugin.deleteFile({ path }).catch(() => {});
  }
}

/** The plugin's bridge carries binary data as base64 text. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
