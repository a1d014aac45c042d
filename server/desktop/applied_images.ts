import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Surface } from './desktop_adapter.ts';

const imageName = /^wallpaper-\d{13}-[0-9a-f]{8}\.jpg$/;
const indexName = 'in-use.json';

type InUse = Partial<Record<Surface, string>>;

/**
 * The pictures we handed to the desktop, under DATA_DIR/desktop-wallpapers: a new file for
 * every set (desktops ignore a setting that names the file they already show), the newest
 * `keep` of them kept, and always the one each screen shows now (a lock-screen set must not
 * remove the home screen's picture).
 */
export class AppliedImages {
  readonly directory: string;

  constructor(
    dataDir: string,
    private readonly keep: number,
    private readonly now: () => number = Date.now,
  ) {
    this.directory = join(dataDir, 'desktop-wallpapers');
  }

  /** Writes the bytes to a new file of ours and answers its absolute path. */
  async add(bytes: Buffer): Promise<string> {
    await mkdir(this.directory, { recursive: true });
    const name = `wallpaper-${String(this.now()).padStart(13, '0')}-${randomBytes(4).toString('hex')}.jpg`;
    const path = join(this.directory, name);
    const partial = join(this.directory, `.${name}.partial`);
    await writeFile(partial, bytes, { flag: 'wx' });
    await rename(partial, path);
    return path;
  }

  /** A file that no screen took. */
  async discard(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  /** Records which screens show this file now, then removes the pictures no longer needed. */
  async markShown(path: string, surfaces: readonly Surface[]): Promise<void> {
    const inUse = await this.inUse();
    const name = path.slice(this.directory.length + 1);
    for (const surface of surfaces) inUse[surface] = name;
    const partial = join(this.directory, `.${indexName}.${randomBytes(4).toString('hex')}.partial`);
    await writeFile(partial, JSON.stringify(inUse));
    await rename(partial, join(this.directory, indexName));
    await this.prune(inUse);
  }

  private async inUse(): Promise<InUse> {
    try {
      const parsed: unknown = JSON.parse(await readFile(join(this.directory, indexName), 'utf8'));
      const inUse: InUse = {};
      for (const surface of ['home', 'lock'] as const) {
        const name = (parsed as Record<string, unknown>)?.[surface];
        if (typeof name === 'string' && imageName.test(name)) inUse[surface] = name;
      }
      return inUse;
    } catch {
      return {};
    }
  }

  private async prune(inUse: InUse): Promise<void> {
    const names = await readdir(this.directory);
    const images = names.filter((name) => imageName.test(name)).sort((a, b) => (a < b ? 1 : -1));
    const needed = new Set([...images.slice(0, this.keep), ...Object.values(inUse)]);
    const stale = images.filter((name) => !needed.has(name));
    // Partial files are only left by a write that a crash cut short.
    const oldPartials = names.filter((name) => name.startsWith('.') && name.endsWith('.partial'));
    await Promise.all(
      [...stale, ...oldPartials].map((name) => rm(join(this.directory, name), { force: true })),
    );
  }
}
