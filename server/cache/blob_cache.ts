/**
 * Bytes by key, kept somewhere outside the process's memory (the data directory today; a
 * shared store later). A cache: what it gives back is what was put, but it may forget anything.
 */
export interface BlobCache {
  get(key: string): Promise<Buffer | undefined>;
  /** Keeps the bytes if it can; a failure to keep them is reported, never thrown. */
  set(key: string, bytes: Buffer): Promise<void>;
}
