/*
 * Turns image bytes and a target into one outcome a route can send as it stands: a status, a body
 * and, on success, the stored file. The checks on target and picture come first and write nothing,
 * so their refusals leave no file to clear up. After that the file's fate depends on which screens
 * took it.
 */
import type { DesktopError, WallpaperApplied, WallpaperTarget } from '../../contracts/desktop_wallpaper.ts';
import { errorText } from '../app_exception.ts';
import type { AppliedImages } from './applied_images.ts';
import { type DesktopAdapter, type Surface, surfacesOf } from './desktop_adapter.ts';
import { ImageRefused, reencodeImage } from './image_intake.ts';

export type ApplyAnswer =
  | { status: 200; body: WallpaperApplied; file: string }
  | { status: number; body: DesktopError; file?: undefined };

function refused(status: number, code: DesktopError['code'], message: string): ApplyAnswer {
  return { status, body: { status: 'error', code, message } };
}

function surfaceName(surface: Surface): string {
  return surface === 'home' ? 'desktop' : 'lock screen';
}

/**
 * One set: the target checked against what the desktop can set, the picture written anew
 * (only pixels reach the disk), then handed to each screen in turn. A file no screen took is
 * removed; one that some screen took stays as that screen's.
 */
export async function applyWallpaper(
  bytes: Buffer,
  target: WallpaperTarget,
  desktop: DesktopAdapter | null,
  images: AppliedImages,
  warn: (message: string) => void,
): Promise<ApplyAnswer> {
  const wanted = surfacesOf(target);
  if (desktop === null)
    return refused(422, 'target_not_supported', 'No desktop was found to set the wallpaper on');
  const available = await desktop.surfaces();
  const missing = wanted.filter((surface) => !available.includes(surface));
  if (missing.length > 0) {
    const what = missing.map(surfaceName).join(' and ');
    return refused(
      422,
      'target_not_supported',
      `This desktop (${desktop.name}) cannot set the ${what} picture`,
    );
  }

  let encoded: Buffer;
  try {
    encoded = await reencodeImage(bytes);
  } catch (error) {
    // Only a refusal of the picture itself becomes an answer; any other error goes on to the
    // caller.
    if (!(error instanceof ImageRefused)) throw error;
    return refused(error.status, error.status === 413 ? 'image_too_large' : 'not_an_image', error.message);
  }

  const file = await images.add(encoded);
  const shown: Surface[] = [];
  try {
    for (const surface of wanted) {
      await desktop.apply(file, surface);
      shown.push(surface);
    }
  } catch (error) {
    warn(`Desktop wallpaper not applied: ${errorText(error)}`);
    // For "both", when home takes the file and lock fails, `shown` is ['home']: the file is
    // recorded for home and kept, yet the answer is still 502. Deleting it would take away a
    // picture on show.
    if (shown.length === 0) await images.discard(file);
    else await images.markShown(file, shown);
    return refused(502, 'apply_failed', `The desktop did not take the picture: ${(error as Error).message}`);
  }
  await images.markShown(file, shown);
  return { status: 200, body: { status: 'applied', target }, file };
}
