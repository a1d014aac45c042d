import { randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { errorText } from '../app_exception.ts';
import type { BlobCache } from './blob_cache.ts';

export interface DiskLruCacheOptions {
  /** A directory of its own: everything in it is the cache's to delete. */
  directory: string;
  /** Most bytes on disk, counted in whole file-system blocks. */
  maxBytes: number;
  /** Ending of the files, e.g. ".jpg". */
  extension: string;
  warn?: (message: string) => void;
}

const blockSize = 4096;
/** Keys are relative paths of our own making: letters, digits, "x", "-", "_" and "/". */
const safeKey = /^(?!.*\.\.)[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

function onDisk(bytes: number): number {
  return Math.max(1, Math.ceil(bytes / blockSize)) * blockSize;
}

/**
 * Files under one directory, bounded in bytes: when a new file would pass the bound, the least
 * recently used files are deleted first. The index lives in memory; on start it is read from the
 * directory, oldest file (by modification time) first, and half-written files are removed.
 */
export class DiskLruCache implements BlobCache {
  /** Key → bytes on disk, least recently used first (a Map keeps insertion order). */
  private readonly index = new Map<string, number>();
  private total = 0;
  private readonly ready: Promise<void>;

  constructor(private readonly options: DiskLruCacheOptions) {
    this.ready = this.load().catch((error: unknown) => {
      this.options.warn?.(`Could not read the image cache ${options.directory}: ${errorText(error)}`);
    });
  }

  /** Bytes on disk now. */
  get bytes(): number {
    return this.total;
  }

  get files(): number {
    return this.index.size;
  }

  /** Resolves once the directory has been read. */
  opened(): Promise<void> {
    return this.ready;
  }

  async get(key: string): Promise<Buffer | undefined> {
    await this.ready;
    const size = this.index.get(key);
    if (size === undefined) return undefined;
    this.index.delete(key);
    this.index.set(key, size);
    try {
      return await readFile(this.fileOf(key));
    } catch {
      this.forget(key);
      return undefined;
    }
  }

  async set(key: string, bytes: Buffer): Promise<void> {
    await this.ready;
    const size = onDisk(bytes.length);
    if (size > this.options.maxBytes) return;
    const file = this.fileOf(key);
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await mkdir(dirname(file), { recursive: true });
      // Written beside the target and renamed, so a reader never sees half a file.
      await writeFile(temporary, bytes);
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      this.options.warn?.(`Could not store a demo image on disk: ${errorText(error)}`);
      return;
    }
    this.forget(key);
    this.index.set(key, size);
    this.total += size;
    await this.evict();
  }

  private fileOf(key: string): string {
    if (!safeKey.test(key)) throw new Error(`not a cache key: ${key}`);
    return join(this.options.directory, key + this.options.extension);
  }

  private forget(key: string): void {
    const size = this.index.get(key);
    if (size === undefined) return;
    this.index.delete(key);
    this.total -= size;
  }

  private async evict(): Promise<void> {
    const doomed: string[] = [];
    for (const [key, size] of this.index) {
      if (this.total <= this.options.maxBytes) break;
      doomed.push(key);
      this.index.delete(key);
      this.total -= size;
    }
    await Promise.all(doomed.map((key) => rm(this.fileOf(key), { force: true }).catch(() => undefined)));
  }

  private async load(): Promise<void> {
    const found: { key: string; size: number; at: number }[] = [];
    const walk = async (folder: string): Promise<void> => {
      let entries: Dirent[];
      try {
        entries = await readdir(folder, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) {
          await walk(path);
          continue;
        }
        const key = relative(this.options.directory, path).split(sep).join('/');
        const name = key.endsWith(this.options.extension) ? key.slice(0, -this.options.extension.length) : '';
        if (!safeKey.test(name)) {
          await rm(path, { force: true }).catch(() => undefined);
          continue;
        }
        const info = await stat(path).catch(() => undefined);
        if (info?.isFile()) found.push({ key: name, size: onDisk(info.size), at: info.mtimeMs });
      }
    };
    await walk(this.options.directory);
    found.sort((a, b) => a.at - b.at);
    for (const { key, size } of found) {
      this.index.set(key, size);
      this.total += size;
    }
    await this.evict();
  }
}
