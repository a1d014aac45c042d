import { flushSync } from 'react-dom';
import type { Wallpaper } from '../../models/wallpaper.ts';
import type { NavigatorHandle, PageOptions } from '../../ui/build_context.ts';
import { Deferred, DeferredView } from '../../ui/deferred_view.tsx';
import { runHeroTransition } from '../../ui/hero.tsx';

// The detail screen (with its sheets, dialogs and the wallpaper operations) opens on a tap, or
// at a start that resumes it: its code is loaded then.
const detailScreen = new DeferredView(() =>
  import('./wallpaper_detail_screen.tsx').then((module) => module.WallpaperDetailScreen),
);

export const wallpaperDetailPage = (wallpaper: Wallpaper, heroTag?: string): PageOptions => ({
  name: 'wallpaper_detail',
  content: () => <Deferred view={detailScreen} props={{ wallpaper, heroTag }} />,
  // As the first screen of a resumed start, its back opens the main screen: Escape does too.
  escapeIsBack: true,
});

/**
 * Opens the detail screen from a tile whose image is a `Hero` with `heroTag` (the record's id
 * when there is none): the image flies from the tile to the full screen. The first time, this
 * waits for the screen's code, so the flight starts with the screen ready to draw. When the
 * code cannot be loaded, the page opens without the flight and offers to retry.
 */
export function openWallpaperDetail(
  navigator: NavigatorHandle,
  wallpaper: Wallpaper,
  heroTag?: string,
): void {
  void detailScreen.load().then(
    () =>
      runHeroTransition(heroTag ?? wallpaper.id, () =>
        flushSync(() => {
          navigator.push(wallpaperDetailPage(wallpaper, heroTag));
        }),
      ),
    () => navigator.push(wallpaperDetailPage(wallpaper, heroTag)),
  );
}
