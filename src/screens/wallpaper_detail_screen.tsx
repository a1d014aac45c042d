/*
 * Shows a wallpaper's description as a heading, and wraps that screen in a named page object that
 * renders it on demand.
 */
import type { Wallpaper } from '../models/wallpaper.ts';

/** One wallpaper, full screen. */
export function WallpaperDetailScreen({ wallpaper }: { wallpaper: Wallpaper; heroTag?: string }) {
  // An empty description gets the fallback too, because || replaces '' as well as null.
  return (
    <main className="q-detail">
      <h1 className="q-app-bar__title">{wallpaper.alt || 'Wallpaper'}</h1>
    </main>
  );
}

export const wallpaperDetailPage = (wallpaper: Wallpaper, heroTag?: string) => ({
  name: 'wallpaper_detail',
  content: () => <WallpaperDetailScreen wallpaper={wallpaper} heroTag={heroTag} />,
});
