/*
 * Stores temporary files in the browser's origin private file system. Operations on a path check
 * it with tempFileName and reach the directory through tmp(), which shares one cached promise.
 * Whole-file writes use the same sink as streamed ones, so both replace content at close and
 * remove the file on abort. The evictions list the directory first and then remove by name; a file
 * that has already gone counts as removed.
 */
import { AppException, errorText } from '../../foundation/app_exception.ts';
import {
  type FileSink,
  keptNames,
  namesBeyondSize,
  TEMP_DIRECTORY,
  type TempFileEntry,
  type TempFiles,
  tempFileName,
} from './temp_files.ts';

type DirectoryHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/**
 * A directory under the requested name gives TypeMismatchError, so it counts as no file, like a
 * missing entry.
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Temporary files in the "tmp" directory of the origin private file system. Writes go through
 * the browser's swap file, so a file is replaced whole when its writer closes.
 */
export class OpfsTempFiles implements TempFiles {
  /**
   * Holds the promise, not the handle, so calls that start together share one lookup.
   */
  private directory: Promise<DirectoryHandle> | null = null;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly now: () => number = Date.now,
  ) {}

  /** True where this browser has the private file system with writable files. */
  static isSupported(): boolean {
    // The typeof tests guard globals that may be undeclared, where a plain reference would throw.
    // createWritable is checked apart, since a browser can have the directory without it.
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    );
  }

  async getTemporaryDirectory(): Promise<string> {
    await this.tmp();
    return TEMP_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    const name = tempFileName(path);
    try {
      await (await this.tmp()).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    try {
      await sink.write(bytes);
      await sink.close();
    } catch (error) {
      // Aborting also removes the entry, so a failed write leaves neither partial nor old content
      // at the path.
      try {
        await sink.abort();
      } catch {
        // The write's own failure is the one to report.
      }
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const name = tempFileName(path);
    let handle: FileSystemFileHandle;
    try {
      handle = await (await this.tmp()).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) throw new AppException(`No file at ${path}`);
      throw error;
    }
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async openWrite(path: string): Promise<FileSink> {
    const name = tempFileName(path);
    const directory = await this.tmp();
    // Creates an empty entry at once when there is none, so exists() can answer true before the
    // sink closes.
    const handle = await directory.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    const remove = () => this.removeEntry(directory, name);
    return {
      write: async (chunk) => {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: () => writable.close(),
      abort: async () => {
        try {
          await writable.abort();
        } finally {
          // Dropping the swap file leaves the entry itself, old or empty, so it is removed too,
          // even when the abort rejects. The writer has to let go first, as an open one blocks
          // removal.
          await remove();
        }
      },
    };
  }

  async delete(path: string): Promise<void> {
    await this.removeEntry(await this.tmp(), tempFileName(path));
  }

  async evictOlderThan(ageMs: number): Promise<number> {
    const directory = await this.tmp();
    // With now at 20 and an age of 15 the cutoff is 5: a file written at 4 goes, one written at 5
    // stays.
    const cutoff = this.now() - ageMs;
    const stale = (await this.entries(directory))
      .filter((file) => file.modifiedAt < cutoff)
      .map((file) => file.name);
    for (const name of stale) await this.removeEntry(directory, name);
    return stale.length;
  }

  async evictBeyondSize(maxBytes: number, keep: Iterable<string>): Promise<number> {
    const directory = await this.tmp();
    const names = namesBeyondSize(await this.entries(directory), maxBytes, keptNames(keep));
    let evicted = 0;
    // A file that cannot be removed is not made up for by a further one, so the total may stay
    // above the bound until a later call.
    for (const name of names) {
      try {
        await this.removeEntry(directory, name);
        evicted += 1;
      } catch {
        // Open for writing in another tab: it stays until a later eviction.
      }
    }
    return evicted;
  }

  private async entries(directory: DirectoryHandle): Promise<TempFileEntry[]> {
    const files: TempFileEntry[] = [];
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind !== 'file') continue;
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        files.push({ name, size: file.size, modifiedAt: file.lastModified });
      } catch {
        // A file another tab is removing right now.
      }
    }
    return files;
  }

  private async removeEntry(directory: FileSystemDirectoryHandle, name: string): Promise<void> {
    try {
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private tmp(): Promise<DirectoryHandle> {
    this.directory ??= (async () => {
      try {
        const root = await this.root();
        return (await root.getDirectoryHandle('tmp', { create: true })) as DirectoryHandle;
      } catch (error) {
        // Without this, a rejected handle request would stay cached and fail later calls as well.
        this.directory = null;
        throw new AppException(`The temporary directory is unavailable: ${errorText(error)}`);
      }
    })();
    return this.directory;
  }
}
