import type { ScreenSize } from '../../contracts/desktop_wallpaper.ts';
import { AppException } from '../app_exception.ts';
import type { CommandLookup, CommandRunner, Env } from './command_runner.ts';
import type { DesktopAdapter, Surface } from './desktop_adapter.ts';
import { cinnamonFamily, GSettingsDesktop, gnomeFamily, mateFamily } from './gsettings_desktop.ts';
import { MacDesktop, WindowsDesktop } from './native_desktops.ts';
import { PlasmaDesktop } from './plasma_desktop.ts';
import { x11ScreenSize } from './screen_size.ts';
import { SwayDesktop } from './sway_desktop.ts';
import { type BackgroundProcess, type BackgroundStarter, SwaybgDesktop } from './swaybg_desktop.ts';
import { findRootSetter, X11Desktop } from './x11_desktop.ts';
import { XfceDesktop } from './xfce_desktop.ts';

export interface DesktopSurroundings {
  platform: NodeJS.Platform;
  /** The session's environment (the server's own, unless a test gives another). */
  env: Env;
  run: CommandRunner;
  has: CommandLookup;
  startBackground: BackgroundStarter;
  /** The swaybg we started last, kept across requests. */
  backgroundState: { current?: BackgroundProcess };
}

/** A desktop we recognise that draws its own background in a way we cannot set. */
class UnsupportedDesktop implements DesktopAdapter {
  constructor(
    readonly name: string,
    private readonly screen: () => Promise<ScreenSize | null>,
  ) {}

  async surfaces(): Promise<Surface[]> {
    return [];
  }

  async apply(): Promise<void> {
    throw new AppException(`Setting the wallpaper of ${this.name} is not supported`);
  }

  screenSize(): Promise<ScreenSize | null> {
    return this.screen();
  }
}

const gnomeRelatives = ['gnome', 'gnome-classic', 'gnome-flashback', 'ubuntu', 'unity', 'budgie', 'pantheon'];
const ownBackgroundDesktops = ['lxqt', 'lxde', 'deepin', 'enlightenment', 'cosmic'];

/** The names the session gives its desktop, lower case: "ubuntu:GNOME" gives ubuntu and gnome. */
export function desktopNames(env: Env): string[] {
  const listed = (env.XDG_CURRENT_DESKTOP ?? '').split(':');
  const session = env.DESKTOP_SESSION ?? '';
  return [...listed, session.slice(session.lastIndexOf('/') + 1)]
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
}

function set(value: string | undefined): boolean {
  return value !== undefined && value !== '';
}

/**
 * Which desktop the server runs on, from the platform, the session's variables and the
 * programs installed; null when there is none (a server without a desktop session).
 */
export async function detectDesktop(surroundings: DesktopSurroundings): Promise<DesktopAdapter | null> {
  const { platform, env, run, has } = surroundings;
  if (platform === 'darwin') return new MacDesktop(run);
  if (platform === 'win32') return new WindowsDesktop(run);

  const names = desktopNames(env);
  const named = (...candidates: string[]) => names.some((name) => candidates.includes(name));
  const x11Screen = () => x11ScreenSize(run, has, env.DISPLAY);

  if (named('kde', 'plasma', 'plasmawayland', 'plasmax11')) return new PlasmaDesktop(run, has, x11Screen);
  if (named('x-cinnamon', 'cinnamon')) return new GSettingsDesktop(cinnamonFamily, run, has, x11Screen);
  if (named('mate')) return new GSettingsDesktop(mateFamily, run, has, x11Screen);
  if (named(...gnomeRelatives)) return new GSettingsDesktop(gnomeFamily, run, has, x11Screen);
  if (named('xfce')) return new XfceDesktop(run, has, x11Screen);
  const own = names.find((name) => ownBackgroundDesktops.includes(name));
  if (own !== undefined) return new UnsupportedDesktop(own, x11Screen);
  if (named('sway') || set(env.SWAYSOCK)) return new SwayDesktop(run, has);
  if (set(env.WAYLAND_DISPLAY)) {
    return new SwaybgDesktop(surroundings.startBackground, has, x11Screen, surroundings.backgroundState);
  }
  if (set(env.DISPLAY)) {
    const setter = await findRootSetter(has);
    return setter === null
      ? new UnsupportedDesktop('x11', x11Screen)
      : new X11Desktop(setter, run, x11Screen);
  }
  return null;
}
