// Resizes pictures with sharp (libvips, prebuilt from npm). The original's header is read first:
// a format we do not read, or more pixels than the limit (a decompression bomb: a few kilobytes
// that unpack into gigabytes), is refused before anything is decoded, and the decoder keeps the
// same pixel limit. A few resizes run at once; the rest wait their turn, so a burst of new
// pictures cannot hold many decoded originals in memory together.

import sharp from 'sharp';

import { PICTURE_LIMITS, type PictureFormat, PictureProblem, type PictureResizer } from '../picture_resizer';

type Pipeline = ReturnType<typeof sharp>;

/** What shops upload; SVG, PDF and the rest are not photographs and are not read. */
const READ_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);

export interface SharpResizerOptions {
  maxPixels?: number;
  /** Resizes at once (default 4, libuv's thread pool). */
  concurrency?: number;
}

/** sharp refuses a picture over the pixel limit with this message, on its header alone. */
function problemOf(e: unknown): PictureProblem {
  return new PictureProblem(/pixel limit/i.test(e instanceof Error ? e.message : '') ? 'pixels' : 'format');
}

function encode(pipeline: Pipeline, format: PictureFormat): Pipeline {
  switch (format) {
    case 'avif':
      return pipeline.avif({ quality: 50, effort: 2 });
    case 'webp':
      return pipeline.webp({ quality: 75, effort: 4 });
    default:
      return pipeline.jpeg({ quality: 78, mozjpeg: true });
  }
}

export function sharpResizer(options: SharpResizerOptions = {}): PictureResizer {
  const maxPixels = options.maxPixels ?? PICTURE_LIMITS.maxPixels;
  const concurrency = options.concurrency ?? 4;
  let running = 0;
  const waiting: (() => void)[] = [];
  const turn = async (): Promise<void> => {
    if (running < concurrency) {
      running++;
      return;
    }
    await new Promise<void>((resolve) => waiting.push(resolve));
  };
  const done = (): void => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };

  return {
    async resize(original, width, format) {
      const input = Buffer.from(original.buffer, original.byteOffset, original.byteLength);
      const read = { limitInputPixels: maxPixels, failOn: 'error' as const, animated: false };
      let meta: Awaited<ReturnType<Pipeline['metadata']>>;
      try {
        meta = await sharp(input, read).metadata();
      } catch (e) {
        throw problemOf(e);
      }
      if (meta.format === undefined || !READ_FORMATS.has(meta.format)) throw new PictureProblem('format');
      if (!meta.width || !meta.height) throw new PictureProblem('format');
      if (meta.width * meta.height > maxPixels) throw new PictureProblem('pixels');
      await turn();
      try {
        const out = await encode(
          sharp(input, read).rotate().resize({ width, withoutEnlargement: true }),
          format,
        ).toBuffer();
        return new Uint8Array(out.buffer as ArrayBuffer, out.byteOffset, out.byteLength);
      } catch (e) {
        throw problemOf(e);
      } finally {
        done();
      }
    },
  };
}
