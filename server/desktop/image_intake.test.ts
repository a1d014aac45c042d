/*
 * Checks that a received picture is decoded and written again as a plain JPEG, and that its format
 * is told from its bytes. The inputs are made with sharp in memory, and the results are read back
 * with it.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { imageLimits, reencodeImage, sniffRasterFormat } from './image_intake.ts';

describe('a received picture', () => {
  it('is written anew: pixels only, upright', async () => {
    // 40 × 20 stored, with EXIF "rotate 90°" (shown 20 × 40), a colour profile and extra bytes after it.
    const received = Buffer.concat([
      await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3366cc' } })
        .withMetadata({ orientation: 6, exif: { IFD0: { Artist: 'Someone', Copyright: 'x' } } })
        .jpeg()
        .toBuffer(),
      Buffer.from('<script>trailing bytes</script>'),
    ]);
    const written = await reencodeImage(received);
    const metadata = await sharp(written).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
    // Searches the raw bytes, so leftovers are found even where the metadata reader would not
    // report them.
    expect(written.includes(Buffer.from('trailing bytes'))).toBe(false);
    expect(written.includes(Buffer.from('Someone'))).toBe(false);
  });

  // The height follows from the scale: 100 becomes 82 at a factor of about 0.82, so a new
  // `storedMaxSide` needs a new number here.
  it('is fitted inside the largest side we store', async () => {
    const wide = await sharp({ create: { width: 10_000, height: 100, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const metadata = await sharp(await reencodeImage(wide)).metadata();
    expect(metadata.width).toBe(imageLimits.storedMaxSide);
    expect(metadata.height).toBe(82);
  });

  // The colour is red with alpha 0. Merely dropping the alpha channel would leave red at 255; the
  // limit of 8 leaves room for JPEG rounding.
  it('keeps transparency off: transparent parts become black', async () => {
    const clear = await sharp({ create: { width: 20, height: 20, channels: 4, background: '#ff000000' } })
      .png()
      .toBuffer();
    const { data } = await sharp(await reencodeImage(clear))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(Math.max(...data)).toBeLessThan(8);
  });

  // The avif and heic rows share the same start up to `ftyp`, so the four letters after it must
  // decide.
  it.each([
    ['GIF89a', 'gif'],
    ['RIFF\0\0\0\0WEBPVP8 ', 'webp'],
    ['\0\0\0\x1cftypavif\0\0', 'avif'],
    ['II*\0\x08\0\0\0\0\0\0\0', 'tiff'],
    ['<?xml version="1.0"?><svg/>', null],
    ['%PDF-1.7 0 obj', null],
    ['\0\0\0\x1cftypheic\0\0', null],
  ])('is told by its first bytes: %o', (start, format) => {
    expect(sniffRasterFormat(Buffer.from(start.padEnd(16, '\0'), 'latin1'))).toBe(format);
  });
});
