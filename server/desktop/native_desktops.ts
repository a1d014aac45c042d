import { realpath } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, win32 } from 'node:path';
import type { ScreenSize } from '../../contracts/desktop_wallpaper.ts';
import { AppException } from '../app_exception.ts';
import type { CommandRunner } from './command_runner.ts';
import type { DesktopAdapter, Surface } from './desktop_adapter.ts';
import { macScreenSize, windowsScreenSize } from './screen_size.ts';

export type WallpaperHelper = 'macos-wallpaper' | 'windows-wallpaper-x86-64.exe';

/**
 * The signed helper programs that the `wallpaper` package ships for macOS and Windows. We run
 * them ourselves (with our time limit and read-back) instead of through the package's wrappers.
 */
export function wallpaperHelper(name: WallpaperHelper): string {
  const entry = createRequire(import.meta.url).resolve('wallpaper');
  return join(dirname(entry), 'source', name);
}

async function resolved(path: string): Promise<string> {
  return realpath(path).catch(() => path);
}

/** macOS: every screen's desktop picture. The helper sets desktop pictures only, so no lock screen. */
export class MacDesktop implements DesktopAdapter {
  readonly name = 'macos';

  constructor(
    private readonly run: CommandRunner,
    private readonly helper = wallpaperHelper('macos-wallpaper'),
  ) {}

  async surfaces(): Promise<Surface[]> {
    return ['home'];
  }

  async apply(file: string, surface: Surface): Promise<void> {
    if (surface !== 'home') throw new AppException('The macOS lock screen picture cannot be set from here');
    await this.run(this.helper, ['set', file, '--screen', 'all', '--scale', 'auto']);
    const { stdout } = await this.run(this.helper, ['get', '--screen', 'all']);
    const expected = await resolved(file);
    const shown = stdout.split('\n').filter((line) => line.trim() !== '');
    const matches = await Promise.all(shown.map(async (line) => (await resolved(line.trim())) === expected));
    if (shown.length === 0 || !matches.every(Boolean)) {
      throw new AppException('macOS did not take the picture on every screen');
    }
  }

  screenSize(): Promise<ScreenSize | null> {
    return macScreenSize(this.run);
  }
}

/** Windows: the desktop picture. The helper sets the desktop only, so no lock screen. */
export class WindowsDesktop implements DesktopAdapter {
  readonly name = 'windows';

  constructor(
    private readonly run: CommandRunner,
    private readonly helper = wallpaperHelper('windows-wallpaper-x86-64.exe'),
  ) {}

  async surfaces(): Promise<Surface[]> {
    return ['home'];
  }

  async apply(file: string, surface: Surface): Promise<void> {
    if (surface !== 'home') throw new AppException('The Windows lock screen picture cannot be set from here');
    await this.run(this.helper, ['set', file, '--scale', 'fill']);
    const { stdout } = await this.run(this.helper, ['get']);
    const same = win32.resolve(stdout.trim()).toLowerCase() === win32.resolve(file).toLowerCase();
    if (!same) throw new AppException('Windows did not take the picture');
  }

  screenSize(): Promise<ScreenSize | null> {
    return windowsScreenSize(this.run);
  }
}
