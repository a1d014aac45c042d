import sharp from 'sharp';
import { AppException } from '../app_exception.ts';

export const imageLimits = {
  /** Smaller on either side is no wallpaper. */
  minSide: 16,
  maxSide: 16_384,
  maxPixels: 100_000_000,
  /** What we write is fitted inside this square: no screen needs more. */
  storedMaxSide: 8192,
} as const;

/** The body is not a picture we take; `status` is the HTTP answer (400 or 413). */
export class ImageRefused extends AppException {
  constructor(
    message: string,
    readonly status: 400 | 413,
  ) {
    super(message);
  }
}

export type RasterFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'avif' | 'tiff';

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString('latin1');
}

/**
 * The raster format the first bytes announce, or null. Anything else (SVG, PDF, text) is never
 * handed to the decoder: vector formats can reference other files.
 */
export function sniffRasterFormat(bytes: Buffer): RasterFormat | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  if (ascii(bytes, 4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(bytes, 8, 12))) return 'avif';
  if (ascii(bytes, 0, 4) === 'II*\0' || ascii(bytes, 0, 4) === 'MM\0*') return 'tiff';
  return null;
}

const decodeOptions = { limitInputPixels: imageLimits.maxPixels, failOn: 'error' } as const;

/**
 * The received picture decoded and written anew as a JPEG: only its pixels reach the disk
 * (no metadata, no trailing bytes), upright, transparency on black, fitted inside
 * `storedMaxSide`. Fails with ImageRefused for a body that is not such a picture.
 */
export async function reencodeImage(bytes: Buffer): Promise<Buffer> {
  if (sniffRasterFormat(bytes) === null) {
    throw new ImageRefused('The body is not a JPEG, PNG, WebP, AVIF, GIF or TIFF image', 400);
  }
  let width: number;
  let height: number;
  try {
    const metadata = await sharp(bytes, decodeOptions).metadata();
    width = metadata.width ?? 0;
    height = metadata.pageHeight ?? metadata.height ?? 0;
  } catch {
    throw new ImageRefused('The image cannot be read', 400);
  }
  const { minSide, maxSide, maxPixels, storedMaxSide } = imageLimits;
  if (width < minSide || height < minSide) {
    throw new ImageRefused(`The image is smaller than ${minSide} × ${minSide} pixels`, 400);
  }
  if (width > maxSide || height > maxSide || width * height > maxPixels) {
    throw new ImageRefused(`The image is larger than ${maxSide} pixels a side or ${maxPixels} pixels`, 413);
  }
  try {
    return await sharp(bytes, decodeOptions)
      .rotate()
      .resize({ width: storedMaxSide, height: storedMaxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#000000' })
      .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
      .toBuffer();
  } catch {
    throw new ImageRefused('The image is damaged', 400);
  }
}
