import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { StartAtLoginStatus } from '../../../contracts/desktop_wallpaper.ts';
import { errorText } from '../../app_exception.ts';
import type { LoginEntry } from './login_entries.ts';

/** The entry this desktop would get, found anew each time (the desktop may change). */
export type LoginEntryLookup = () => Promise<LoginEntry | { unavailable: string }>;

export class StartAtLoginFailed extends Error {}

async function exists(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

/** Starting the server at this user's login: the one entry written, or removed again. */
export class StartAtLogin {
  constructor(private readonly lookup: LoginEntryLookup) {}

  async status(): Promise<StartAtLoginStatus> {
    const entry = await this.entry();
    if ('unavailable' in entry) return { available: false, enabled: false, detail: entry.unavailable };
    return { available: true, enabled: await exists(entry.path), detail: entry.path };
  }

  /** Writes or removes the entry; null when this desktop has no standard way. */
  async set(enabled: boolean): Promise<StartAtLoginStatus | null> {
    const entry = await this.entry();
    if ('unavailable' in entry) return null;
    try {
      if (enabled) {
        await mkdir(dirname(entry.path), { recursive: true });
        const partial = `${entry.path}.${randomBytes(4).toString('hex')}.partial`;
        await writeFile(partial, entry.contents, { mode: 0o644, flag: 'wx' });
        await rename(partial, entry.path);
      } else {
        await rm(entry.path, { force: true });
      }
    } catch (error) {
      throw new StartAtLoginFailed(
        `${entry.kind} could not be ${enabled ? 'written' : 'removed'}: ${errorText(error)}`,
      );
    }
    return { available: true, enabled, detail: entry.path };
  }

  private async entry(): Promise<LoginEntry | { unavailable: string }> {
    try {
      return await this.lookup();
    } catch (error) {
      return { unavailable: errorText(error) };
    }
  }
}
