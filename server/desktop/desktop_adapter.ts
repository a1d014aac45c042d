import type { ScreenSize, WallpaperTarget } from '../../contracts/desktop_wallpaper.ts';

/** One screen of the desktop that can carry a picture. */
export type Surface = 'home' | 'lock';

/**
 * One kind of desktop: what it can set, and setting it. `apply` resolves only once the desktop
 * holds the file (read back where the desktop can be asked), and fails with an AppException
 * saying why otherwise.
 */
export interface DesktopAdapter {
  /** Short lower-case name for the capabilities answer ("gnome", "x11"…). */
  readonly name: string;
  surfaces(): Promise<Surface[]>;
  apply(file: string, surface: Surface): Promise<void>;
  screenSize(): Promise<ScreenSize | null>;
}

export function surfacesOf(target: WallpaperTarget): Surface[] {
  return target === 'both' ? ['home', 'lock'] : [target];
}

/** The targets a set of surfaces allows: "both" only when home and lock both are there. */
export function targetsOf(surfaces: readonly Surface[]): WallpaperTarget[] {
  const targets: WallpaperTarget[] = [];
  if (surfaces.includes('home')) targets.push('home');
  if (surfaces.includes('lock')) targets.push('lock');
  if (targets.length === 2) targets.push('both');
  return targets;
}
