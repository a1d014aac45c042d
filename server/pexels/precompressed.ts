import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const minimumSize = 1024;
const encoded = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** The best encoding the client accepts (brotli, then gzip), or null for none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (acceptEncoding === undefined) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const wildcard = accepted.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if ((accepted.get(encoding) ?? wildcard) > 0) return encoding;
  }
  return null;
}

/**
 * The body compressed once and kept as long as the body itself is kept (by a page cache): a
 * repeated page then costs no compression at all.
 */
export function compressedOnce(bytes: Buffer, encoding: Encoding): Buffer | null {
  if (bytes.length < minimumSize) return null;
  let forms = encoded.get(bytes);
  if (forms === undefined) {
    forms = {};
    encoded.set(bytes, forms);
  }
  let form = forms[encoding];
  if (form === undefined) {
    form =
      encoding === 'br'
        ? brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 6,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          })
        : gzipSync(bytes);
    forms[encoding] = form;
  }
  return form;
}
