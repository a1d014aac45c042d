import { type Wallpaper, wallpaperToJsonText } from '../../models/wallpaper.ts';
import { platform } from '../../platform/platform.ts';
import { resumeToDetailKey, resumeWallpaperKey } from './resume_request_keys.ts';

/**
 * Asks the next start to reopen `wallpaper` on its detail screen, in case the app is ended
 * while the platform applies it. A store that fails stops the writes and is otherwise ignored.
 */
export async function writeResumeKeys(wallpaper: Wallpaper): Promise<void> {
  try {
    const preferences = platform.preferences;
    await preferences.setBool(resumeToDetailKey, true);
    await preferences.setString(resumeWallpaperKey, wallpaperToJsonText(wallpaper));
  } catch {
    // Without the keys, an interrupted set opens the normal start instead.
  }
}

/** Withdraws the request once the platform has answered; failures are ignored the same way. */
export async function removeResumeKeys(): Promise<void> {
  try {
    const preferences = platform.preferences;
    await preferences.remove(resumeToDetailKey);
    await preferences.remove(resumeWallpaperKey);
  } catch {
    // A key left behind reopens this screen once at the next start, which then removes it.
  }
}
