import {
  type FavoriteRecord,
  ROTATION_LIMITS,
  type RotationInterval,
  type RotationSource,
} from '../../contracts/desktop_wallpaper.ts';
import { toWellFormedText } from '../../contracts/well_formed_text.ts';
import type { Wallpaper } from '../models/wallpaper.ts';
import { platform } from '../platform/platform.ts';
import type { RotationAnswer } from '../platform/wallpaper/desktop_rotation_client.ts';
import { FavoritesService } from './favorites_service.ts';

/** Set while the favorites are the rotation's source, so every tab keeps the server's copy in step. */
export const FAVORITES_SOURCE_KEY = 'desktop_rotation_favorites';
/** Sends of the favorites go one at a time across tabs, each with the list as it is then. */
const SEND_LOCK = 'desktop_rotation_favorites';

const digits = /^\d{1,19}$/;

function link(value: string): string {
  return /^https?:\/\/\S+$/.test(value) && value.length <= ROTATION_LIMITS.urlLength ? value : '';
}

function text(value: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the server takes no control characters
  return toWellFormedText(value.replace(/[\u0000-\u001f\u007f]/g, ' ')).slice(0, ROTATION_LIMITS.textLength);
}

function pixels(value: number): number {
  return Number.isSafeInteger(value) && value > 0 && value <= 1_000_000 ? value : 0;
}

/** A favorite as the server takes it; null for one it could never fetch (no photo id or image link). */
export function favoriteRecordOf(wallpaper: Wallpaper): FavoriteRecord | null {
  const downloadUrl = link(wallpaper.downloadUrl);
  if (!digits.test(wallpaper.id) || downloadUrl === '') return null;
  return {
    id: wallpaper.id,
    url: link(wallpaper.url),
    downloadUrl,
    smallUrl: link(wallpaper.smallUrl),
    photographer: text(wallpaper.photographer),
    photographerUrl: link(wallpaper.photographerUrl),
    alt: wallpaper.alt === null || wallpaper.alt === undefined ? null : text(wallpaper.alt),
    width: pixels(wallpaper.width),
    height: pixels(wallpaper.height),
  };
}

/** The favorites as the server takes them (the newest ones, up to its limit); null when the stored list is damaged. */
async function favoriteRecords(): Promise<FavoriteRecord[] | null> {
  const favorites = await FavoritesService.getFavorites();
  if (favorites.length === 0 && (await FavoritesService.getFavoriteIds()).size > 0) return null;
  return favorites
    .map(favoriteRecordOf)
    .filter((record) => record !== null)
    .slice(-ROTATION_LIMITS.favorites);
}

async function rememberSource(answer: RotationAnswer): Promise<void> {
  if (answer.kind !== 'status') return;
  const { interval, source } = answer.status;
  await platform.preferences.setBool(FAVORITES_SOURCE_KEY, interval !== 'off' && source.kind === 'favorites');
}

/**
 * The desktop wallpaper rotation, for the Settings section. The favorites reach the server only
 * while they are its source: sent with the choice, then after each change of them (from any tab:
 * each has its listener), and the server deletes its copy as soon as another source is chosen
 * or the rotation is turned off.
 */
export class DesktopRotationService {
  private constructor() {}

  /** The status; also notes whether the favorites are the source (the command may have changed it). */
  static async status(): Promise<RotationAnswer> {
    const answer = await platform.desktopRotation.status();
    await rememberSource(answer).catch(() => undefined);
    return answer;
  }

  static configure(interval: RotationInterval, source: RotationSource): Promise<RotationAnswer> {
    return platform.locks.run(SEND_LOCK, async () => {
      const withFavorites = interval !== 'off' && source.kind === 'favorites';
      const favorites = withFavorites ? ((await favoriteRecords()) ?? []) : undefined;
      const answer = await platform.desktopRotation.configure({
        interval,
        source,
        ...(favorites === undefined ? {} : { favorites }),
      });
      await rememberSource(answer).catch(() => undefined);
      return answer;
    });
  }

  static next(): Promise<RotationAnswer> {
    return platform.desktopRotation.next();
  }

  static previous(): Promise<RotationAnswer> {
    return platform.desktopRotation.previous();
  }

  static setStartAtLogin(enabled: boolean): Promise<RotationAnswer> {
    return platform.desktopRotation.setStartAtLogin(enabled);
  }

  /** Sends the favorites as they are now, when they are the source. */
  static sendFavorites(): Promise<void> {
    return platform.locks.run(SEND_LOCK, async () => {
      if ((await platform.preferences.getBool(FAVORITES_SOURCE_KEY)) !== true) return;
      const favorites = await favoriteRecords();
      if (favorites === null) return;
      const answer = await platform.desktopRotation.replaceFavorites(favorites);
      if (answer.kind === 'refused' && answer.code === 'not_the_source') {
        await platform.preferences.setBool(FAVORITES_SOURCE_KEY, false);
      }
    });
  }

  /** Keeps the server's copy of the favorites in step with this page's changes; the answer stops it. */
  static followFavorites(): () => void {
    return FavoritesService.onChange(() => {
      void DesktopRotationService.sendFavorites().catch(() => undefined);
    });
  }
}
