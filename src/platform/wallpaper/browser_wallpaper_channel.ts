import type { ScreenSize, WallpaperTarget } from '../../../contracts/desktop_wallpaper.ts';
import { AppException } from '../../foundation/app_exception.ts';
import { saveAsDownload } from '../files/browser_download.ts';
import type { TempFiles } from '../files/temp_files.ts';
import type { DesktopWallpaper } from './desktop_wallpaper_client.ts';
import { type MethodChannelRegistry, WALLPAPER_CHANNEL } from './method_channel.ts';

type SaveToGallery = (bytes: Uint8Array, name: string) => void;

export interface BrowserWallpaperChannelOptions {
  /** Where the files named by "filePath" are. */
  files: Pick<TempFiles, 'readBytes'>;
  /** The desktop of the computer the app's server runs on. */
  desktop: DesktopWallpaper;
  save?: SaveToGallery;
  /** This device's screen in device pixels; the browser's screen by default. */
  deviceScreen?: () => ScreenSize;
}

/** The screen's size in CSS pixels times the pixel ratio: the device pixels a wallpaper covers. */
export function browserScreen(): ScreenSize {
  const ratio = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
  const width = globalThis.screen?.width || globalThis.innerWidth || 1;
  const height = globalThis.screen?.height || globalThis.innerHeight || 1;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

function argumentMap(args: unknown): Record<string, unknown> {
  return (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
}

function galleryArguments(args: unknown): { bytes: Uint8Array; name: string } {
  const { bytes, name } = argumentMap(args);
  if (!(bytes instanceof Uint8Array) || typeof name !== 'string' || name === '') {
    throw new AppException('saveImageToGallery needs "bytes" (a byte array) and "name" (a text)');
  }
  return { bytes, name };
}

const locations: readonly string[] = ['home', 'lock', 'both'] satisfies WallpaperTarget[];

function applyArguments(args: unknown): { filePath: string; location: WallpaperTarget } {
  const { filePath, location } = argumentMap(args);
  if (typeof filePath !== 'string' || filePath === '' || !locations.includes(location as string)) {
    throw new AppException(
      'setWallpaperFromFile needs "filePath" (a text) and "location" ("home", "lock" or "both")',
    );
  }
  return { filePath, location: location as WallpaperTarget };
}

function screenArguments(args: unknown): WallpaperTarget {
  const { location } = argumentMap(args);
  if (!locations.includes(location as string)) {
    throw new AppException('getWallpaperScreen needs "location" ("home", "lock" or "both")');
  }
  return location as WallpaperTarget;
}

/**
 * What a browser can do of the native wallpaper component. Its gallery is the user's downloads.
 * A wallpaper is applied by the computer the app's server runs on: true once that desktop took
 * it, false when the desktop was asked and failed; where it cannot take it (a phone, a server
 * without a desktop or with the feature off, a screen that desktop lacks) the call fails, so the
 * caller hands the picture to another app. "getWallpaperScreen" tells the screen a wallpaper
 * for a location covers: that desktop's, where it would take the picture, else this device's.
 * "getSdkInt" stays unimplemented: there is no Android API level to tell.
 */
export function registerBrowserWallpaperChannel(
  registry: MethodChannelRegistry,
  options: BrowserWallpaperChannelOptions,
): MethodChannelRegistry {
  const {
    files,
    desktop,
    save = (bytes, name) => saveAsDownload(bytes, name),
    deviceScreen = browserScreen,
  } = options;
  return registry
    .setMethodHandler(WALLPAPER_CHANNEL, 'saveImageToGallery', (args) => {
      const { bytes, name } = galleryArguments(args);
      save(bytes, name);
      return null;
    })
    .setMethodHandler(WALLPAPER_CHANNEL, 'setWallpaperFromFile', async (args) => {
      const { filePath, location } = applyArguments(args);
      const result = await desktop.set(await files.readBytes(filePath), location);
      if (result.outcome === 'handOff') throw new AppException(result.reason);
      return result.outcome === 'applied';
    })
    .setMethodHandler(WALLPAPER_CHANNEL, 'getWallpaperScreen', async (args) => {
      const location = screenArguments(args);
      // A desktop that cannot be asked now is no desktop for this picture: the device's screen.
      const screen = await desktop.screenFor(location).catch(() => null);
      return screen === null ? { ...deviceScreen(), surface: 'device' } : { ...screen, surface: 'desktop' };
    });
}
