import type { ScreenSize } from '../../contracts/desktop_wallpaper.ts';
import { AppException } from '../app_exception.ts';
import type { CommandLookup, CommandRunner } from './command_runner.ts';
import type { DesktopAdapter, Surface } from './desktop_adapter.ts';
import { swayScreenSize } from './screen_size.ts';

/**
 * sway joins its arguments into one command line of its own language: the path goes in as a
 * quoted word, and a path that quoting cannot carry is refused (ours never has such characters).
 */
export function swayQuoted(file: string): string {
  if (/["\\\p{Cc}]/u.test(file)) throw new AppException('The picture path cannot be passed to sway');
  return `"${file}"`;
}

export function swayBackgroundArgs(file: string): string[] {
  return ['-r', '--', 'output', '*', 'bg', swayQuoted(file), 'fill'];
}

/** `swaymsg -r` answers a list of results, one per command. */
function allSucceeded(stdout: string): boolean {
  try {
    const results: unknown = JSON.parse(stdout);
    return (
      Array.isArray(results) &&
      results.length > 0 &&
      results.every((result) => (result as { success?: unknown })?.success === true)
    );
  } catch {
    return false;
  }
}

/** sway, through its IPC (`swaymsg`); its lock screen (swaylock) reads its picture from its own arguments. */
export class SwayDesktop implements DesktopAdapter {
  readonly name = 'sway';

  constructor(
    private readonly run: CommandRunner,
    private readonly has: CommandLookup,
  ) {}

  async surfaces(): Promise<Surface[]> {
    return (await this.has('swaymsg')) ? ['home'] : [];
  }

  async apply(file: string, surface: Surface): Promise<void> {
    if (surface !== 'home') throw new AppException('sway has no lock screen picture setting');
    let stdout: string;
    try {
      stdout = (await this.run('swaymsg', swayBackgroundArgs(file))).stdout;
    } catch (error) {
      throw new AppException(`sway refused the picture (${(error as Error).message})`);
    }
    if (!allSucceeded(stdout)) throw new AppException('sway did not take the picture');
  }

  screenSize(): Promise<ScreenSize | null> {
    return swayScreenSize(this.run);
  }
}
