import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, link, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppException } from '../app_exception.ts';

export const SECRET_FILE = 'desktop-secret';

const secretShape = /^[A-Za-z0-9_-]{43}$/;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * The per-install secret that every desktop request must carry. The text stays in a private
 * field, so logging or inspecting the object never shows it.
 */
export class InstallSecret {
  readonly #text: string;
  readonly #digest: Buffer;

  constructor(text: string) {
    this.#text = text;
    this.#digest = digest(text);
  }

  /** For the app's own page only. */
  reveal(): string {
    return this.#text;
  }

  /** Compares in constant time (over digests, so a wrong length tells nothing either). */
  matches(candidate: string): boolean {
    return timingSafeEqual(digest(candidate), this.#digest);
  }

  toJSON(): string {
    return '[secret]';
  }
}

async function writeNew(path: string, replace: boolean): Promise<void> {
  const text = randomBytes(32).toString('base64url');
  const partial = `${path}.${randomBytes(4).toString('hex')}.partial`;
  await writeFile(partial, `${text}\n`, { mode: 0o600, flag: 'wx' });
  await chmod(partial, 0o600);
  try {
    // A first start never overwrites a secret that another process made meanwhile.
    if (replace) await rename(partial, path);
    else
      await link(partial, path).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error;
      });
  } finally {
    await rm(partial, { force: true });
  }
}

/**
 * Reads DATA_DIR/desktop-secret, making it (mode 0600) at the first start. A file that others
 * may read, or that does not hold a secret of ours, is replaced by a new one.
 */
export async function loadInstallSecret(dataDir: string, platform: NodeJS.Platform = process.platform) {
  await mkdir(dataDir, { recursive: true });
  const path = join(dataDir, SECRET_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    const info = await stat(path).catch(() => null);
    if (info === null) {
      await writeNew(path, false);
      continue;
    }
    // Windows has no such mode bits: its files are guarded by the profile's permissions.
    const exposed = platform !== 'win32' && (info.mode & 0o077) !== 0;
    const text = exposed ? '' : (await readFile(path, 'utf8')).trim();
    if (!info.isFile() || !secretShape.test(text)) {
      await writeNew(path, true);
      continue;
    }
    return new InstallSecret(text);
  }
  throw new AppException(`Could not make the install secret in ${dataDir}`);
}
