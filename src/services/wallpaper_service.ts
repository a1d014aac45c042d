import { AppException, errorText } from '../foundation/app_exception.ts';
import { type Wallpaper, WallpaperLocation } from '../models/wallpaper.ts';
import { checkStatus } from '../platform/files/file_downloader.ts';
import { TEMP_FILES_MAX_BYTES } from '../platform/files/temp_files.ts';
import type { HttpResponse } from '../platform/http/http_client.ts';
import { platform } from '../platform/platform.ts';
import type { ShareResult } from '../platform/share/share_sheet.ts';
import { WALLPAPER_CHANNEL } from '../platform/wallpaper/method_channel.ts';

/**
 * How a set ended: the platform applied the wallpaper; or it could not, and the image was
 * offered through the share sheet, where the user picked an app to finish in (`shared`) or
 * closed the sheet (`dismissed`); or the platform refused.
 */
export type SetWallpaperOutcome = 'applied' | 'shared' | 'dismissed' | 'refused';

const APPLY_FILE_NAME = 'temp_wallpaper.jpg';

/** The screen a wallpaper lands on, in device pixels. */
export interface WallpaperScreen {
  readonly width: number;
  readonly height: number;
  /** A computer's desktop that the local server sets, or this device's own screen. */
  readonly surface: 'desktop' | 'device';
}

function isWallpaperScreen(value: unknown): value is WallpaperScreen {
  if (typeof value !== 'object' || value === null) return false;
  const { width, height, surface } = value as Record<string, unknown>;
  const side = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 65_535;
  return side(width) && side(height) && (surface === 'desktop' || surface === 'device');
}

function locationWord(location: WallpaperLocation): string {
  if (location === WallpaperLocation.homeScreen) return 'home';
  if (location === WallpaperLocation.lockScreen) return 'lock';
  return 'both';
}

function locationLabel(location: WallpaperLocation): string {
  if (location === WallpaperLocation.homeScreen) return 'Home Screen';
  if (location === WallpaperLocation.lockScreen) return 'Lock Screen';
  return 'Both Screens';
}

/** The id as it may appear in a file name: letters and digits, anything else as "_". */
function fileNamePart(id: string): string {
  return id.replace(/[^A-Za-z0-9]/g, '_').slice(0, 64);
}

const NOT_IMAGE_TYPES = /^(text\/|application\/(json|xml|xhtml|javascript|problem))/;

/** A body the server labelled as something other than an image (an error or login page). */
function checkImage(response: HttpResponse): void {
  const type = (response.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (NOT_IMAGE_TYPES.test(type)) throw new AppException(`The server sent ${type}, not an image`);
}

function channel() {
  return platform.methodChannels.channel(WALLPAPER_CHANNEL);
}

/** Temporary files an operation is still writing, sharing or applying, with how many hold each. */
const filesInUse = new Map<string, number>();

/** Runs `work` with `path` kept out of every size eviction until it settles. */
async function holdingFile<T>(path: string, work: () => Promise<T>): Promise<T> {
  filesInUse.set(path, (filesInUse.get(path) ?? 0) + 1);
  try {
    return await work();
  } finally {
    const holders = (filesInUse.get(path) ?? 1) - 1;
    if (holders > 0) filesInUse.set(path, holders);
    else filesInUse.delete(path);
  }
}

/** After a download: the oldest temporary files go beyond the bound; a failure here is no failure of the download. */
async function boundTemporaryFiles(): Promise<void> {
  try {
    await platform.tempFiles.evictBeyondSize(TEMP_FILES_MAX_BYTES, filesInUse.keys());
  } catch {
    // The next download tries again; the start-up eviction by age still runs.
  }
}

/** Downloading, applying and sharing one wallpaper's image. */
export class WallpaperService {
  private constructor() {}

  /** True when the app may write to shared storage. */
  static async requestStoragePermission(): Promise<boolean> {
    const sdkInt = await WallpaperService.getAndroidSdkInt();
    if (sdkInt !== null && sdkInt >= 29) return true;
    return (await platform.permissions.requestStorage()) === 'granted';
  }

  /** Downloads the full image into the temporary directory, copies it to the gallery, answers its path. */
  static downloadWallpaper(wallpaper: Wallpaper, onProgress?: (fraction: number) => void): Promise<string> {
    return WallpaperService.downloadThen(wallpaper, onProgress, async (path) => path);
  }

  /**
   * The full image's bytes, fetched and checked as a download is (a status outside 2xx, an empty
   * body or one that is no image fails), without keeping a file: what the preview step edits.
   */
  static async fetchWallpaperImage(
    wallpaper: Wallpaper,
    onProgress?: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<Uint8Array> {
    try {
      return await WallpaperService.fetchImage(wallpaper, onProgress, signal);
    } catch (error) {
      throw new AppException(`Failed to download wallpaper: ${errorText(error)}`);
    }
  }

  private static async fetchImage(
    wallpaper: Wallpaper,
    onProgress: ((fraction: number) => void) | undefined,
    signal?: AbortSignal,
  ): Promise<Uint8Array> {
    const response = await platform.http.sendForBytes(
      signal ? { url: wallpaper.downloadUrl, signal } : { url: wallpaper.downloadUrl },
      (received, total) => {
        if (total !== null && total > 0) onProgress?.(received / total);
      },
    );
    checkStatus(response);
    if (response.bytes.byteLength === 0) throw new AppException('No data downloaded');
    checkImage(response);
    return response.bytes;
  }

  /**
   * The download, then `use` of its file while the file is kept out of the size eviction that
   * follows every download (and out of any other operation's).
   */
  private static async downloadThen<T>(
    wallpaper: Wallpaper,
    onProgress: ((fraction: number) => void) | undefined,
    use: (path: string) => Promise<T>,
  ): Promise<T> {
    let bytes: Uint8Array;
    try {
      if (!(await WallpaperService.requestStoragePermission())) {
        throw new AppException('Storage permission denied');
      }
      bytes = await WallpaperService.fetchImage(wallpaper, onProgress);
    } catch (error) {
      throw new AppException(`Failed to download wallpaper: ${errorText(error)}`);
    }
    return WallpaperService.keepThen(`wallpaper_${fileNamePart(wallpaper.id)}`, bytes, 'download', use);
  }

  /**
   * Writes `bytes` as a new temporary file named from `stem`, copies it to the gallery, then
   * runs `use` of it while it is kept out of every size eviction. A failure to write reads as a
   * failure of the `what` ("download" or "save").
   */
  private static async keepThen<T>(
    stem: string,
    bytes: Uint8Array,
    what: 'download' | 'save',
    use: (path: string) => Promise<T>,
  ): Promise<T> {
    let path: string;
    let name: string;
    try {
      const directory = await platform.tempFiles.getTemporaryDirectory();
      name = `${stem}_${Date.now()}.jpg`;
      path = `${directory}/${name}`;
    } catch (error) {
      throw new AppException(`Failed to ${what} wallpaper: ${errorText(error)}`);
    }
    return holdingFile(path, async () => {
      try {
        await platform.tempFiles.writeBytes(path, bytes);
      } catch (error) {
        throw new AppException(`Failed to ${what} wallpaper: ${errorText(error)}`);
      }
      await boundTemporaryFiles();
      try {
        await channel().invokeMethod('saveImageToGallery', { bytes, name });
      } catch {
        // The file is downloaded; a gallery copy is a bonus the platform may not offer.
      }
      return use(path);
    });
  }

  /** An edited wallpaper's bytes kept as a file and copied to the gallery, as a download is. */
  private static async keepEdited<T>(
    wallpaper: Wallpaper,
    image: Uint8Array,
    use: (path: string) => Promise<T>,
  ): Promise<T> {
    try {
      if (!(await WallpaperService.requestStoragePermission())) {
        throw new AppException('Storage permission denied');
      }
      if (image.byteLength === 0) throw new AppException('The edited picture is empty');
    } catch (error) {
      throw new AppException(`Failed to save wallpaper: ${errorText(error)}`);
    }
    return WallpaperService.keepThen(`wallpaper_${fileNamePart(wallpaper.id)}_edited`, image, 'save', use);
  }

  /** Saves an edited wallpaper (JPEG bytes) as a download does; answers its path. */
  static saveWallpaperImage(wallpaper: Wallpaper, image: Uint8Array): Promise<string> {
    return WallpaperService.keepEdited(wallpaper, image, async (path) => path);
  }

  /** Saves an edited wallpaper, then offers it through the share sheet; answers how the sheet was left. */
  static async shareWallpaperImage(wallpaper: Wallpaper, image: Uint8Array): Promise<ShareResult> {
    try {
      return await WallpaperService.keepEdited(wallpaper, image, (path) =>
        WallpaperService.shareWallpaperFile(path, wallpaper),
      );
    } catch (error) {
      throw new AppException(`Failed to download and share wallpaper: ${errorText(error)}`);
    }
  }

  /**
   * The screen a wallpaper for `location` covers, in device pixels: the computer's desktop where
   * the local server would apply it there, else this device's screen.
   */
  static async wallpaperScreen(location: WallpaperLocation): Promise<WallpaperScreen> {
    const answer = await channel().invokeMethod('getWallpaperScreen', { location: locationWord(location) });
    if (!isWallpaperScreen(answer)) throw new AppException('getWallpaperScreen did not answer a screen');
    return { width: answer.width, height: answer.height, surface: answer.surface };
  }

  /** True when the wallpaper was applied or offered through the share sheet, false when refused. */
  static async setWallpaperFromUrl(url: string, location: WallpaperLocation): Promise<boolean> {
    return (await WallpaperService.applyWallpaperFromUrl(url, location)) !== 'refused';
  }

  /** As `setWallpaperFromUrl`, telling an applied wallpaper from one offered through the share sheet. */
  static async applyWallpaperFromUrl(url: string, location: WallpaperLocation): Promise<SetWallpaperOutcome> {
    try {
      const directory = await platform.tempFiles.getTemporaryDirectory();
      const path = `${directory}/${APPLY_FILE_NAME}`;
      return await holdingFile(path, async () => {
        const response = await platform.downloads.download(url, path);
        try {
          checkImage(response);
        } catch (error) {
          await platform.tempFiles.delete(path);
          throw error;
        }
        await boundTemporaryFiles();
        return WallpaperService.applyWallpaperFromFile(path, location);
      });
    } catch (error) {
      throw new AppException(`Failed to set wallpaper: ${errorText(error)}`);
    }
  }

  /** As `applyWallpaperFromUrl`, for an edited wallpaper's JPEG bytes. */
  static async applyWallpaperImage(
    image: Uint8Array,
    location: WallpaperLocation,
  ): Promise<SetWallpaperOutcome> {
    try {
      if (image.byteLength === 0) throw new AppException('The edited picture is empty');
      const directory = await platform.tempFiles.getTemporaryDirectory();
      const path = `${directory}/${APPLY_FILE_NAME}`;
      return await holdingFile(path, async () => {
        await platform.tempFiles.writeBytes(path, image);
        await boundTemporaryFiles();
        return WallpaperService.applyWallpaperFromFile(path, location);
      });
    } catch (error) {
      throw new AppException(`Failed to set wallpaper: ${errorText(error)}`);
    }
  }

  /** The platform's answer, or true once the share sheet was offered instead. */
  static async setWallpaperFromFile(path: string, location: WallpaperLocation): Promise<boolean> {
    return (await WallpaperService.applyWallpaperFromFile(path, location)) !== 'refused';
  }

  static async applyWallpaperFromFile(
    path: string,
    location: WallpaperLocation,
  ): Promise<SetWallpaperOutcome> {
    try {
      if (!(await platform.tempFiles.exists(path))) throw new AppException('Wallpaper file not found');
      const answer = await channel().invokeMethod('setWallpaperFromFile', {
        filePath: path,
        location: locationWord(location),
      });
      if (typeof answer !== 'boolean') {
        throw new AppException('setWallpaperFromFile did not answer a bool');
      }
      return answer ? 'applied' : 'refused';
    } catch (error) {
      let result: ShareResult;
      try {
        result = await platform.share.shareFiles([path], {
          subject: 'Set as Wallpaper',
          text: `Set this image as your ${locationLabel(location).toLowerCase()}`,
        });
      } catch {
        throw new AppException(`Failed to set wallpaper: ${errorText(error)}`);
      }
      return result === 'dismissed' ? 'dismissed' : 'shared';
    }
  }

  /** Downloads the image and offers it through the share sheet; answers how the sheet was left. */
  static async downloadAndShareWallpaper(wallpaper: Wallpaper): Promise<ShareResult> {
    try {
      return await WallpaperService.downloadThen(wallpaper, undefined, (path) => {
        if (!path) throw new AppException('Failed to download wallpaper');
        return WallpaperService.shareWallpaperFile(path, wallpaper);
      });
    } catch (error) {
      throw new AppException(`Failed to download and share wallpaper: ${errorText(error)}`);
    }
  }

  static async shareWallpaperFile(path: string, wallpaper: Wallpaper): Promise<ShareResult> {
    try {
      if (!(await platform.tempFiles.exists(path))) {
        throw new AppException('Wallpaper file not found. Please download it first.');
      }
      return await platform.share.shareFiles([path], {
        subject: wallpaper.alt ?? 'Wallpaper',
        text: `Amazing wallpaper by ${wallpaper.photographer}!`,
      });
    } catch (error) {
      throw new AppException(`Failed to share wallpaper file: ${errorText(error)}`);
    }
  }

  static async shareWallpaperUrl(wallpaper: Wallpaper): Promise<void> {
    try {
      const text = `Check out this amazing wallpaper by ${wallpaper.photographer}!\n\n${wallpaper.downloadUrl}`;
      await platform.share.shareText(text, {
        subject: `Amazing Wallpaper - ${wallpaper.alt ?? 'Wallpaper'}`,
      });
    } catch (error) {
      throw new AppException(`Failed to share wallpaper: ${errorText(error)}`);
    }
  }

  /** The Android API level, or null when the platform cannot tell. */
  private static async getAndroidSdkInt(): Promise<number | null> {
    try {
      const level = await channel().invokeMethod('getSdkInt');
      return typeof level === 'number' && Number.isInteger(level) ? level : null;
    } catch {
      return null;
    }
  }
}
