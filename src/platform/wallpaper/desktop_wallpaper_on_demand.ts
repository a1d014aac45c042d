import type { DesktopWallpaper } from './desktop_wallpaper_client.ts';

/**
 * The local desktop's client, loaded on first use (a set, or a look at its screen): few sessions
 * ever set a wallpaper, so its code stays out of the start-up script. A load that fails is tried
 * again on the next use.
 */
export function desktopWallpaperOnDemand(): DesktopWallpaper {
  let loading: Promise<DesktopWallpaper> | null = null;
  const client = (): Promise<DesktopWallpaper> => {
    loading ??= import('./desktop_wallpaper_client.ts').then(
      ({ LocalDesktopWallpaper }) => new LocalDesktopWallpaper(),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    set: async (image, target) => (await client()).set(image, target),
    screenFor: async (target) => (await client()).screenFor(target),
  };
}
