/*
 * Checks which encoding an Accept-Encoding header leads to, and that a large body is compressed
 * once per encoding while a small one gets null.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressedOnce, pickEncoding } from './precompressed.ts';

describe('pickEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, deflate', null],
  ])('%s gives %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('compressedOnce', () => {
  it('compresses a body once per encoding, and leaves small bodies alone', () => {
    // The JSON comes to 1,102 bytes, just above the 1,024-byte minimum. A much shorter list would
    // make compressedOnce return null.
    const body = Buffer.from(
      JSON.stringify({ photos: Array.from({ length: 50 }, (_, id) => ({ id, alt: 'Fog' })) }),
    );
    const br = compressedOnce(body, 'br');
    expect(br && brotliDecompressSync(br)).toEqual(body);
    // `toBe` asks for the same Buffer object, so equal bytes from a second compression would fail
    // here.
    expect(compressedOnce(body, 'br')).toBe(br);
    const gzip = compressedOnce(body, 'gzip');
    expect(gzip && gunzipSync(gzip)).toEqual(body);
    expect(compressedOnce(Buffer.from('{"page":1}'), 'gzip')).toBeNull();
  });
});
