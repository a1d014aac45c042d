/** How a value is kept as bytes outside the process (a shared cache). */
export interface Codec<V> {
  encode(value: V): Buffer;
  /** Undefined for bytes it cannot read: such an entry counts as missing. */
  decode(bytes: Buffer): V | undefined;
}

/** Values that are plain JSON. */
export function jsonCodec<V>(): Codec<V> {
  return {
    encode: (value) => Buffer.from(JSON.stringify(value)),
    decode: (bytes) => {
      try {
        return JSON.parse(bytes.toString('utf8')) as V;
      } catch {
        return undefined;
      }
    },
  };
}

/** Bytes as they are. */
export const bytesCodec: Codec<Buffer> = { encode: (value) => value, decode: (bytes) => bytes };
