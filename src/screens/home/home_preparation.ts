import type { Wallpaper } from '../../models/wallpaper.ts';
import { CacheService, curatedCacheMaxAgeMs } from '../../services/cache_service.ts';
import type { ScreenMetrics } from '../../ui/build_context.ts';
import { preloadImages } from '../../ui/image_preload.ts';
import { masonryGap, masonryLayout } from '../../ui/masonry_layout.ts';
import { placeMasonry } from '../../ui/masonry_placement.ts';
import { cardAspectRatio, cardImageLink } from '../../widgets/wallpaper_image_rules.ts';
import { type HomeServices, homeServices, type PreparedFeed } from './home_screen_state.ts';

/**
 * How long reads made ahead stay good for the home screen's first load. The splash takes a few
 * seconds; a consent form may stay open much longer, and the home screen then reads afresh.
 */
export const preparedReadLifeMs = 60_000;
/** At most this many cards' images are fetched and decoded ahead. */
export const preparedCardLimit = 10;

/**
 * The links of the cards on the feed's first screen for `records`, as the cards ask for them:
 * every card that starts within the window's height (the sections above the grid only push
 * cards further down, so this is never fewer than the first screen shows).
 */
export function firstScreenCardLinks(records: readonly Wallpaper[], screen: ScreenMetrics): string[] {
  const { columns, columnWidth } = masonryLayout(screen.width);
  if (columnWidth <= 0 || screen.height <= 0) return [];
  const count = Math.min(records.length, preparedCardLimit);
  const placement = placeMasonry(
    count,
    (index) => columnWidth / cardAspectRatio(records[index]!),
    columns,
    masonryGap,
  );
  const links: string[] = [];
  for (let index = 0; index < count; index++) {
    if (placement.starts[index]! >= screen.height) continue;
    links.push(cardImageLink(records[index]!, columnWidth, screen.devicePixelRatio));
  }
  return links;
}

interface Prepared<T> {
  readonly at: number;
  value: Promise<T> | null;
  /** What `value` resolved to, once it has. */
  settled?: T;
}

export interface HomePreparationDeps {
  services: HomeServices;
  /** Fetches and decodes images ahead (`preloadImages` in a browser). */
  preload: (links: readonly string[]) => Promise<void>;
  now?: () => number;
}

/**
 * The home screen's first load, made ahead while the splash is up: the cached feed and the
 * favorite ids are read, and the images of the first screen's cards fetched and decoded. The
 * home screen's services then answer its first reads with them (each once, while still good),
 * so the feed is drawn with its pictures in the frame the main screen first shows.
 */
export class HomePreparation {
  private feed: Prepared<Wallpaper[]> | null = null;
  private favorites: Prepared<Set<string>> | null = null;
  private readonly now: () => number;
  /** The home screen's services, answering its first reads with the prepared ones. */
  readonly services: HomeServices;

  constructor(private readonly deps: HomePreparationDeps) {
    this.now = deps.now ?? Date.now;
    const { services } = deps;
    this.services = {
      ...services,
      readWallpapers: (key, maxAgeMs) => {
        const prepared = key === CacheService.curatedKey && maxAgeMs === curatedCacheMaxAgeMs;
        return (prepared ? this.take(this.feed) : null) ?? services.readWallpapers(key, maxAgeMs);
      },
      getFavoriteIds: () => this.take(this.favorites) ?? services.getFavoriteIds(),
      takePreparedFeed: () => this.takeSettled(),
    };
  }

  /** Starts the reads and the images, once; resolves when the images are in. Never rejects. */
  prepare(screen: ScreenMetrics): Promise<void> {
    if (this.feed !== null) return Promise.resolve();
    const at = this.now();
    const feed = this.deps.services.readWallpapers(CacheService.curatedKey, curatedCacheMaxAgeMs);
    const favorites = this.deps.services.getFavoriteIds();
    this.feed = { at, value: feed };
    this.favorites = { at, value: favorites };
    settle(this.feed);
    settle(this.favorites);
    return feed.then(
      (records) => this.deps.preload(firstScreenCardLinks(records, screen)),
      () => undefined,
    );
  }

  /**
   * The cached feed and the favorite ids, when both reads have come in and are still good: taken
   * together, once, so the home screen can build its first frame with the feed.
   */
  private takeSettled(): PreparedFeed | null {
    const feed = this.feed;
    const favorites = this.favorites;
    if (feed?.value == null || favorites?.value == null) return null;
    const records = feed.settled;
    const favoriteIds = favorites.settled;
    if (records === undefined || favoriteIds === undefined) return null;
    if (this.now() - feed.at > preparedReadLifeMs) return null;
    feed.value = null;
    favorites.value = null;
    return { records, favoriteIds };
  }

  private take<T>(prepared: Prepared<T> | null): Promise<T> | null {
    if (prepared === null || prepared.value === null) return null;
    const value = prepared.value;
    prepared.value = null;
    return this.now() - prepared.at <= preparedReadLifeMs ? value : null;
  }
}

function settle<T>(prepared: Prepared<T>): void {
  prepared.value?.then(
    (value) => {
      prepared.settled = value;
    },
    () => undefined,
  );
}

/** The app's one preparation: the splash starts it, the home screen's first load takes it. */
export const homePreparation = new HomePreparation({ services: homeServices, preload: preloadImages });
