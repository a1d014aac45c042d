import { AppException } from '../../foundation/app_exception.ts';

/** The path of the app's temporary directory; files live directly in it. */
export const TEMP_DIRECTORY = '/tmp';

/** A day: what a phone's cache cleaning would leave alone. */
export const TEMP_FILE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** What the temporary directory may hold in all; older files go first beyond it. */
export const TEMP_FILES_MAX_BYTES = 200 * 1024 * 1024;

/** Writes a file in pieces; what was written replaces the file's content when `close` completes. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Replaces any file at the path with what was written, flushed. */
  close(): Promise<void>;
  /** Drops what was written; afterwards no file is left at the path. */
  abort(): Promise<void>;
}

/**
 * The app's temporary directory, as a phone gives each app a cache directory. Paths are the
 * directory, "/", and a plain file name; any other path is refused, so no caller can reach
 * outside the directory.
 */
export interface TempFiles {
  /** The directory's path, without a trailing slash. */
  getTemporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Writes the whole file, replacing any file there, flushed before it completes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when there is no file at the path. */
  readBytes(path: string): Promise<Uint8Array>;
  openWrite(path: string): Promise<FileSink>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** Removes every file last written more than `ageMs` ago; answers how many went. */
  evictOlderThan(ageMs: number): Promise<number>;
  /**
   * Removes the least recently written files until all together take at most `maxBytes`,
   * never one of the paths in `keep` (files still being written, shared or applied); answers
   * how many went. A file that cannot be removed right now is passed over.
   */
  evictBeyondSize(maxBytes: number, keep: Iterable<string>): Promise<number>;
}

/** A file of the temporary directory as an eviction sees it. */
export interface TempFileEntry {
  readonly name: string;
  readonly size: number;
  readonly modifiedAt: number;
}

/**
 * The names to remove so that the rest takes at most `maxBytes`: the oldest first (by name
 * among equally old), skipping the kept ones. Kept files count toward the total, so when they
 * alone are over the bound every other file goes.
 */
export function namesBeyondSize(
  files: readonly TempFileEntry[],
  maxBytes: number,
  keep: ReadonlySet<string>,
): string[] {
  let total = files.reduce((sum, file) => sum + file.size, 0);
  const oldestFirst = files
    .filter((file) => !keep.has(file.name))
    .sort((a, b) => a.modifiedAt - b.modifiedAt || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const evicted: string[] = [];
  for (const file of oldestFirst) {
    if (total <= maxBytes) break;
    evicted.push(file.name);
    total -= file.size;
  }
  return evicted;
}

/** The file names of `paths`; a path outside the directory names no file of it. */
export function keptNames(paths: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const path of paths) {
    try {
      names.add(tempFileName(path));
    } catch {
      // Not a file of this directory: nothing here to keep.
    }
  }
  return names;
}

const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** The file name of a path in the temporary directory; throws for any other path. */
export function tempFileName(path: string): string {
  const prefix = `${TEMP_DIRECTORY}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!FILE_NAME.test(name) || name.includes('..')) {
    throw new AppException(`Not a temporary file path: ${JSON.stringify(path)}`);
  }
  return name;
}

export function tempFilePath(name: string): string {
  const path = `${TEMP_DIRECTORY}/${name}`;
  tempFileName(path);
  return path;
}

function notFound(path: string): AppException {
  return new AppException(`No file at ${path}`);
}

/**
 * Temporary files kept in memory: the fake for tests, and the browser's fallback where the
 * origin private file system is unavailable (the files then last as long as the page).
 */
export class MemoryTempFiles implements TempFiles {
  /** When set, every write rejects with it (a full disk). */
  failWrites: unknown = null;
  private readonly files = new Map<string, { bytes: Uint8Array; modifiedAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The names of the files, for assertions. */
  names(): string[] {
    return [...this.files.keys()].sort();
  }

  async getTemporaryDirectory(): Promise<string> {
    return TEMP_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(tempFileName(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const name = tempFileName(path);
    if (this.failWrites !== null) throw this.failWrites;
    this.files.set(name, { bytes: bytes.slice(), modifiedAt: this.now() });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = this.files.get(tempFileName(path));
    if (!file) throw notFound(path);
    return file.bytes.slice();
  }

  async openWrite(path: string): Promise<FileSink> {
    const name = tempFileName(path);
    const chunks: Uint8Array[] = [];
    let open = true;
    const ensureOpen = (): void => {
      if (!open) throw new AppException(`The file ${path} is already closed`);
    };
    return {
      write: async (chunk) => {
        ensureOpen();
        if (this.failWrites !== null) throw this.failWrites;
        chunks.push(chunk.slice());
      },
      close: async () => {
        ensureOpen();
        open = false;
        const size = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
        const bytes = new Uint8Array(size);
        let offset = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, offset);
          offset += chunk.byteLength;
        }
        this.files.set(name, { bytes, modifiedAt: this.now() });
      },
      abort: async () => {
        open = false;
        this.files.delete(name);
      },
    };
  }

  async delete(path: string): Promise<void> {
    this.files.delete(tempFileName(path));
  }

  async evictOlderThan(ageMs: number): Promise<number> {
    const cutoff = this.now() - ageMs;
    let evicted = 0;
    for (const [name, file] of this.files) {
      if (file.modifiedAt < cutoff) {
        this.files.delete(name);
        evicted += 1;
      }
    }
    return evicted;
  }

  async evictBeyondSize(maxBytes: number, keep: Iterable<string>): Promise<number> {
    const entries = [...this.files].map(([name, file]) => ({
      name,
      size: file.bytes.byteLength,
      modifiedAt: file.modifiedAt,
    }));
    const evicted = namesBeyondSize(entries, maxBytes, keptNames(keep));
    for (const name of evicted) this.files.delete(name);
    return evicted.length;
  }
}
