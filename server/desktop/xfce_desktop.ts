/*
 * Sets the XFCE desktop picture by writing its path to each matching backdrop property. The
 * properties are listed anew on each call, so `apply` works on the monitors and workspaces known
 * at that moment. The home surface is offered only when at least one exists.
 */
import type { ScreenSize } from '../../contracts/desktop_wallpaper.ts';
import { AppException } from '../app_exception.ts';
import type { CommandLookup, CommandRunner } from './command_runner.ts';
import type { DesktopAdapter, Surface } from './desktop_adapter.ts';

const channel = ['-c', 'xfce4-desktop'];

/** Every monitor and workspace of XFCE's desktop has a picture of its own (`…/last-image`). */
export function backdropProperties(listing: string): string[] {
  // `/backdrop/screen0/monitorHDMI-1/workspace0/last-image` is kept; the same path ending in
  // `image-style` is dropped.
  return listing
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^\/backdrop\/screen\d+\/[^/\s]+\/workspace\d+\/last-image$/.test(line));
}

/** XFCE, through its settings store (`xfconf-query`). Its screen lockers have no picture setting. */
export class XfceDesktop implements DesktopAdapter {
  readonly name = 'xfce';

  constructor(
    private readonly run: CommandRunner,
    private readonly has: CommandLookup,
    private readonly screen: () => Promise<ScreenSize | null>,
  ) {}

  private async properties(): Promise<string[]> {
    return backdropProperties((await this.run('xfconf-query', [...channel, '-l'])).stdout);
  }

  async surfaces(): Promise<Surface[]> {
    if (!(await this.has('xfconf-query'))) return [];
    try {
      return (await this.properties()).length > 0 ? ['home'] : [];
    } catch {
      // A failed query counts as no surface, so asking what can be set does not throw.
      return [];
    }
  }

  async apply(file: string, surface: Surface): Promise<void> {
    if (surface !== 'home') throw new AppException('XFCE has no lock screen picture');
    const properties = await this.properties();
    if (properties.length === 0) throw new AppException('XFCE has no desktop picture to set');
    for (const property of properties) {
      await this.run('xfconf-query', [...channel, '-p', property, '-s', file]);
      // Reads the value back, trimmed of its line end, because success is judged by what the store
      // now holds; the first mismatch ends the loop.
      const { stdout } = await this.run('xfconf-query', [...channel, '-p', property]);
      if (stdout.trim() !== file) throw new AppException(`XFCE did not take the picture for ${property}`);
    }
  }

  screenSize(): Promise<ScreenSize | null> {
    return this.screen();
  }
}
