import { woff2Decode } from 'woff-lib/woff2/decode';

/** The C functions of HarfBuzz's subsetter that are used here (a raw module, no glue). */
interface SubsetterExports {
  readonly memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

const HB_MEMORY_MODE_READONLY = 1;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;

const WOFF2_SIGNATURE = 0x774f4632; // "wOF2"

/** A TrueType/OpenType font file from `bytes`, which may be WOFF2-packed. */
export async function sfntOf(bytes: Uint8Array): Promise<Uint8Array> {
  const signature = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  return signature === WOFF2_SIGNATURE ? woff2Decode(bytes) : bytes;
}

/**
 * Cuts fonts down to the glyphs of given characters with HarfBuzz's subsetter, keeping their
 * outlines, metrics, hinting, variation axes and every layout feature: the browser draws the
 * cut font's characters exactly as it draws the whole font's.
 */
export class FontSubsetter {
  private constructor(private readonly hb: SubsetterExports) {}

  /** `module` is the subsetter's WebAssembly file (harfbuzzjs's harfbuzz-subset.wasm). */
  static async load(module: BufferSource): Promise<FontSubsetter> {
    const { instance } = await WebAssembly.instantiate(module);
    const hb = instance.exports as unknown as SubsetterExports;
    hb._initialize();
    return new FontSubsetter(hb);
  }

  /** `font` (a TrueType/OpenType file) with only the glyphs `codePoints` need. */
  subset(font: Uint8Array, codePoints: Iterable<number>): Uint8Array<ArrayBuffer> {
    const { hb } = this;
    const data = hb.malloc(font.byteLength);
    const input = hb.hb_subset_input_create_or_fail();
    let face = 0;
    let result = 0;
    try {
      if (!data || !input) throw new Error('字体裁剪内存不足');
      new Uint8Array(hb.memory.buffer, data, font.byteLength).set(font);
      const blob = hb.hb_blob_create(data, font.byteLength, HB_MEMORY_MODE_READONLY, 0, 0);
      face = hb.hb_face_create(blob, 0);
      hb.hb_blob_destroy(blob);
      // Every feature, not only the subsetter's default list, so shaping stays the same.
      const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
      hb.hb_set_clear(features);
      hb.hb_set_invert(features);
      const unicodes = hb.hb_subset_input_unicode_set(input);
      for (const codePoint of codePoints) hb.hb_set_add(unicodes, codePoint);
      result = hb.hb_subset_or_fail(face, input);
      if (!result) throw new Error('字体裁剪失败');
      const out = hb.hb_face_reference_blob(result);
      const start = hb.hb_blob_get_data(out, 0);
      // Copied out before anything else runs: the module's memory may grow and move.
      const bytes = new Uint8Array(hb.memory.buffer, start, hb.hb_blob_get_length(out)).slice();
      hb.hb_blob_destroy(out);
      return bytes;
    } finally {
      if (result) hb.hb_face_destroy(result);
      if (face) hb.hb_face_destroy(face);
      if (input) hb.hb_subset_input_destroy(input);
      if (data) hb.free(data);
    }
  }
}
