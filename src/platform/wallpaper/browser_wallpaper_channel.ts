import type { WallpaperTarget } from '../../../contracts/desktop_wallpaper.ts';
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

/**
 * What a browser can do of the native wallpaper component. Its gallery is the user's downloads.
 * A wallpaper is applied by the computer the app's server runs on: true once that desktop took
 * it, false when the desktop was asked and failed; where it cannot take it (a phone, a server
 * without a desktop or with the feature off, a screen that desktop lacks) the call fails, so the
 * caller hands the picture to another app. "getSdkInt" stays unimplemented: there is no
 * Android API level to tell.
 */
export function registerBrowserWallpaperChannel(
  registry: MethodChannelRegistry,
  options: BrowserWallpaperChannelOptions,
): MethodChannelRegistry {
  const { files, desktop, save = (bytes, name) => saveAsDownload(bytes, name) } = options;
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
    });
}
