/*
 * Checks the Capacitor temporary files against a mocked plugin, then the base64 encoder on its
 * own, with input longer than one of its chunks.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64Of, CapacitorTemporaryFiles } from './temporaryFiles.capacitor';

describe('CapacitorTemporaryFiles', () => {
  it('names the cache directory by its URI and writes the bytes there as base64', async () => {
    const getUri = vi.fn(async () => ({ uri: 'file:///data/user/0/app/cache/' }));
    const writeFile = vi.fn(async () => ({ uri: 'file:///data/user/0/app/cache/a.png' }));
    const deleteFile = vi.fn(async () => {});
    const files = new CapacitorTemporaryFiles({ getUri, writeFile, deleteFile });
    const directory = await files.directory();
    expect(directory).toBe('file:///data/user/0/app/cache');
    // Three bytes fill four base64 characters, so 89 50 4e gives "iVBO" and the lone 47 gives
    // "Rw==".
    await files.write(`${directory}/a.png`, Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
    expect(getUri.mock.calls).toEqual([[{ directory: 'CACHE', path: '' }]]);
    expect(writeFile.mock.calls).toEqual([
      [{ path: 'file:///data/user/0/app/cache/a.png', data: 'iVBORw==' }],
    ]);
    await files.remove(`${directory}/a.png`);
    expect(deleteFile.mock.calls).toEqual([[{ path: 'file:///data/user/0/app/cache/a.png' }]]);
    // Rejects one call only; remove must swallow it and still resolve.
    deleteFile.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(files.remove(`${directory}/a.png`)).resolves.toBeUndefined();
  });

  it('encodes an image larger than one chunk of the encoder', () => {
    // 100,000 bytes take four chunks of 32,768, the last one partial, so a byte lost at a seam
    // would show.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) & 0xff);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    expect(atob(base64Of(bytes)) === binary).toBe(true);
  });
});
