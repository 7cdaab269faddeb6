import type { FastifyCompressOptions } from '@fastify/compress';
import zlib, { constants as zlibConstants } from 'node:zlib';

/**
 * Below this a reply goes out as it is. Compressed, it would save at most some 2.5 KB: no round
 * trip (it comes within the first flight of TCP segments either way) and a few milliseconds on a
 * slow phone connection, while the server's CPU for the request doubles (a stored page: 120 µs
 * plain, 260 µs with brotli even at quality 1, as measured by bench:server).
 */
const COMPRESS_MIN_BYTES = 4096;

/**
 * Dynamic JSON at brotli's quality 1: 14–24 µs for a page or a month of records where the
 * plugin's quality 4 takes 33–76 µs (and 11, 3–18 ms), for replies a third larger (still
 * smaller than gzip's; gzip at level 1 costs more than brotli at 1 and at 4 twice as much).
 * Done in one call up to this size rather than through a zlib stream, which costs a stream and
 * its pipeline per reply; the largest reply (a year of records, some 140 KB) takes about 0.2 ms
 * so. The built files keep their copies made ahead at the highest quality.
 */
const DYNAMIC_BROTLI = {
  params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1, [zlibConstants.BROTLI_PARAM_LGWIN]: 18 },
};
const COMPRESS_AT_ONCE_BYTES = 256 * 1024;

/** Replies up to this size have their compressed bytes kept, up to `KEPT_BYTES` of them in all. */
const KEPT_REPLY_BYTES = 64 * 1024;
const KEPT_BYTES = 8 * 1024 * 1024;

/**
 * A one-call compressor that keeps the compressed bytes of the replies it made last, by the
 * whole reply: the same list or page asked again (a tab opened again, a phone's refresh) costs a
 * lookup instead of a new encoder and its run, which is most of a small reply's compression.
 * Keyed by every byte of the reply, a kept entry is only ever sent for the very same bytes, to
 * whoever was already being sent them; it is this process's alone and says nothing of sessions.
 */
function keptCompressor(
  compress: (input: Buffer, options: object) => Buffer,
): (input: Buffer, options: object) => Buffer {
  const kept = new Map<string, Buffer>();
  let keptBytes = 0;
  return (input, options) => {
    if (input.length > KEPT_REPLY_BYTES) return compress(input, options);
    // latin1 maps each byte to one character: a key exactly as long as the reply.
    const key = input.toString('latin1');
    let output = kept.get(key);
    if (!output) {
      output = compress(input, options);
      if (keptBytes + key.length + output.length > KEPT_BYTES) {
        kept.clear();
        keptBytes = 0;
      }
      kept.set(key, output);
      keptBytes += key.length + output.length;
    }
    return output;
  };
}

/** How @fastify/compress compresses the dynamic replies. */
export function compressionOptions(): FastifyCompressOptions {
  return {
    threshold: COMPRESS_MIN_BYTES,
    brotliOptions: DYNAMIC_BROTLI,
    zlibOptions: { level: 4 },
    syncThreshold: COMPRESS_AT_ONCE_BYTES,
    // The plugin takes the one-call functions it finds here, and the streams from node:zlib.
    zlib: {
      brotliCompressSync: keptCompressor(zlib.brotliCompressSync),
      gzipSync: keptCompressor(zlib.gzipSync),
      deflateSync: keptCompressor(zlib.deflateSync),
    },
    // The application never sends a compressed body; unpacking one would only be a way around the body limit.
    globalDecompression: false,
  };
}
