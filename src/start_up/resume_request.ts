import { AppException } from '../foundation/app_exception.ts';
import { isJsonObject, parseJson } from '../foundation/json.ts';
import { Wallpaper } from '../models/wallpaper.ts';
import { stackOf } from '../platform/lifecycle/uncaught_errors.ts';
import { platform } from '../platform/platform.ts';
import { resumeToDetailKey, resumeWallpaperKey } from '../screens/wallpaper_detail/resume_request_keys.ts';

/**
 * Reads a pending request: both keys are removed once the wallpaper has been decoded. Any
 * failure is recorded as non-fatal and start-up goes on; keys not yet removed stay stored.
 */
export async function restoreResumeRequest(): Promise<Wallpaper | null> {
  let wallpaper: Wallpaper | null = null;
  try {
    const preferences = platform.preferences;
    // Both at once: start-up waits for this.
    const [flag, text] = await Promise.all([
      preferences.getBool(resumeToDetailKey),
      preferences.getString(resumeWallpaperKey),
    ]);
    if ((flag ?? false) && text !== null) {
      const json = parseJson(text);
      if (!isJsonObject(json)) throw new AppException('The stored resume wallpaper is not a JSON object');
      wallpaper = Wallpaper.fromJson(json);
      await preferences.remove(resumeToDetailKey);
      await preferences.remove(resumeWallpaperKey);
    }
  } catch (error) {
    void platform.crashlytics.recordError(error, stackOf(error)).catch(() => undefined);
  }
  return wallpaper;
}
