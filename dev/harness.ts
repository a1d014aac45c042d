// The browser tests' way in: the real services over the browser platform, on `window.quilora`,
// for `page.evaluate`. Nothing runs by itself; each test calls what a start-up or a screen would.
import { config } from '../src/config.ts';
import { parseJson } from '../src/foundation/json.ts';
import { Wallpaper, WallpaperLocation } from '../src/models/wallpaper.ts';
import { createBrowserPlatform } from '../src/platform/browser_platform.ts';
import { FetchFileDownloader } from '../src/platform/files/file_downloader.ts';
import { TEMP_FILE_MAX_AGE_MS } from '../src/platform/files/temp_files.ts';
import { platform, setPlatform } from '../src/platform/platform.ts';
import { openPreferenceDatabase } from '../src/platform/preferences/indexed_db_preference_store.ts';
import { browserEditImages } from '../src/screens/wallpaper_detail/preview/browser_edit_images.ts';
import { drawEdit } from '../src/screens/wallpaper_detail/preview/draw_edit.ts';
import { AnalyticsService } from '../src/services/analytics_service.ts';
import { CacheService } from '../src/services/cache_service.ts';
import { FavoritesService } from '../src/services/favorites_service.ts';
import { NotificationService } from '../src/services/notification_service.ts';
import { WallpaperService } from '../src/services/wallpaper_service.ts';
// The scheme's colours, which the platform's own sheets and forms are drawn in.
import '../src/ui/theme_colors.css';

setPlatform(createBrowserPlatform());

const harness = {
  config,
  platform,
  Wallpaper,
  WallpaperLocation,
  AnalyticsService,
  CacheService,
  FavoritesService,
  NotificationService,
  WallpaperService,
  FetchFileDownloader,
  TEMP_FILE_MAX_AGE_MS,
  /** A connection of its own to the preference database, to look at what is stored. */
  openPreferenceDatabase,
  /** The preview step's decoding, render (in its worker) and mock-up drawing, for the edit benchmark. */
  editImages: browserEditImages,
  drawEdit,
  /** A record from a Pexels photo as the API sends it. */
  wallpaperFromPexels: (photo: unknown) => Wallpaper.fromPexelsJson(parseJson(JSON.stringify(photo))),
  /** Names of the files in the private file system's temporary directory. */
  async tempFileNames(): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    const tmp = (await root.getDirectoryHandle('tmp', { create: true })) as FileSystemDirectoryHandle & {
      keys(): AsyncIterableIterator<string>;
    };
    const names: string[] = [];
    for await (const name of tmp.keys()) names.push(name);
    return names.sort();
  },
};

export type QuiloraHarness = typeof harness;

declare global {
  interface Window {
    quilora: QuiloraHarness;
  }
}

window.quilora = harness;
document.documentElement.dataset.harness = 'ready';
