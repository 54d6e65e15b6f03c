// What the picture route asks of a resizer, and the limits every resizer keeps. The resizer itself
// is the runtime's (Node: sharp, in node_runtime/sharp_resizer.ts); an edge build has none and
// the route sends the client to the original instead.

export type PictureFormat = 'avif' | 'webp' | 'jpeg';

export const PICTURE_TYPES: Record<PictureFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
};

export const PICTURE_LIMITS = {
  /** Largest original read from the shop: uploads from a camera stay well below it. */
  maxBytes: 12 * 1024 * 1024,
  /**
   * Largest original in pixels (40 MP, a 7700 × 5200 photograph). A small file can unpack into
   * an enormous picture (a decompression bomb): this is checked on the file's header, before
   * anything is decoded, and again by the decoder.
   */
  maxPixels: 40_000_000,
} as const;

/** Why an original cannot be resized: not a picture format we read, or too many pixels. */
export class PictureProblem extends Error {
  constructor(readonly kind: 'format' | 'pixels') {
    super(kind === 'format' ? 'not a picture in a known format' : 'picture has too many pixels');
  }
}

export interface PictureResizer {
  /**
   * The original at most `width` pixels wide (never enlarged), its shape kept, in `format`.
   * Throws PictureProblem for an original it will not read.
   */
  resize(original: Uint8Array, width: number, format: PictureFormat): Promise<Uint8Array<ArrayBuffer>>;
}
