import type { DesktopWallpaper } from './desktop_wallpaper_client.ts';

/**
 * The local desktop's client, loaded on the first set: few sessions ever set a wallpaper, so
 * its code stays out of the start-up script. A load that fails is tried again on the next set.
 */
export function desktopWallpaperOnDemand(): DesktopWallpaper {
  let loading: Promise<DesktopWallpaper> | null = null;
  return {
    async set(image, target) {
      loading ??= import('./desktop_wallpaper_client.ts').then(
        ({ LocalDesktopWallpaper }) => new LocalDesktopWallpaper(),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return (await loading).set(image, target);
    },
  };
}
