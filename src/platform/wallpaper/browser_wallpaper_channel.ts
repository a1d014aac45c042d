import { AppException } from '../../foundation/app_exception.ts';
import { saveAsDownload } from '../files/browser_download.ts';
import { type MethodChannelRegistry, WALLPAPER_CHANNEL } from './method_channel.ts';

type SaveToGallery = (bytes: Uint8Array, name: string) => void;

function galleryArguments(args: unknown): { bytes: Uint8Array; name: string } {
  const { bytes, name } = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  if (!(bytes instanceof Uint8Array) || typeof name !== 'string' || name === '') {
    throw new AppException('saveImageToGallery needs "bytes" (a byte array) and "name" (a text)');
  }
  return { bytes, name };
}

/**
 * What a browser can do of the native wallpaper component: its gallery is the user's downloads.
 * It cannot tell an Android API level or apply a wallpaper, so "getSdkInt" and
 * "setWallpaperFromFile" stay unimplemented and callers take their fallbacks.
 */
export function registerBrowserWallpaperChannel(
  registry: MethodChannelRegistry,
  save: SaveToGallery = (bytes, name) => saveAsDownload(bytes, name),
): MethodChannelRegistry {
  return registry.setMethodHandler(WALLPAPER_CHANNEL, 'saveImageToGallery', (args) => {
    const { bytes, name } = galleryArguments(args);
    save(bytes, name);
    return null;
  });
}
