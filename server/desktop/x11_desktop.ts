import type { ScreenSize } from '../../contracts/desktop_wallpaper.ts';
import { AppException } from '../app_exception.ts';
import type { CommandLookup, CommandRunner } from './command_runner.ts';
import type { DesktopAdapter, Surface } from './desktop_adapter.ts';

/** The root-window setters we know, in the order we prefer them; each fills the screen, cropping. */
export const rootSetters = {
  feh: (file: string) => ['--bg-fill', file],
  xwallpaper: (file: string) => ['--zoom', file],
  hsetroot: (file: string) => ['-fill', file],
} as const;

export type RootSetter = keyof typeof rootSetters;

/** The first root-window setter installed, if any. */
export async function findRootSetter(has: CommandLookup): Promise<RootSetter | null> {
  for (const name of Object.keys(rootSetters) as RootSetter[]) if (await has(name)) return name;
  return null;
}

/**
 * An X11 window manager without a desktop of its own: the picture is drawn on the root window.
 * The setter exits non-zero when it cannot load the file or reach the display; the root window
 * cannot be asked which file it shows. X screen lockers take their picture as an argument, so
 * there is no lock screen to set.
 */
export class X11Desktop implements DesktopAdapter {
  readonly name = 'x11';

  constructor(
    private readonly setter: RootSetter,
    private readonly run: CommandRunner,
    private readonly screen: () => Promise<ScreenSize | null>,
  ) {}

  async surfaces(): Promise<Surface[]> {
    return ['home'];
  }

  async apply(file: string, surface: Surface): Promise<void> {
    if (surface !== 'home')
      throw new AppException('An X11 window manager has no lock screen picture setting');
    await this.run(this.setter, rootSetters[this.setter](file));
  }

  screenSize(): Promise<ScreenSize | null> {
    return this.screen();
  }
}
