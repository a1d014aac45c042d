/*
 * Checks how HomePreparation reads the cached feed and the favorite ids ahead of the home screen,
 * preloads the first cards' images, and then hands those reads over through its services. Reads
 * are logged by a fake, so the tests can tell a prepared answer from a fresh read, and an
 * adjustable clock tests their expiry. The link tests come first, because the preload is expected
 * to request exactly what firstScreenCardLinks returns.
 */
import { describe, expect, it } from 'vitest';
import { Wallpaper } from '../../models/wallpaper.ts';
import { CacheService, curatedCacheMaxAgeMs } from '../../services/cache_service.ts';
import { staticMarkup } from '../../testing/static_markup.ts';
import { masonryColumnWidth } from '../../ui/masonry_layout.ts';
import { cardImageLink } from '../../widgets/wallpaper_image_rules.ts';
import { HomeCard } from './home_card.tsx';
import { firstScreenCardLinks, HomePreparation, preparedReadLifeMs } from './home_preparation.ts';
import type { HomeServices } from './home_screen_state.ts';

const phone = { width: 412, height: 915, devicePixelRatio: 2.625 };

/** A demo-catalogue record `width` × `height`, whose card link the image host resizes. */
function record(id: string, width = 1200, height = 1000): Wallpaper {
  return new Wallpaper({
    id,
    url: '',
    regularUrl: '',
    smallUrl: `/demo-images/photos/${id}/pexels-photo-${id}.jpeg?h=350`,
    thumbUrl: `/demo-images/photos/${id}/pexels-photo-${id}.jpeg?h=200&w=280`,
    downloadUrl: '',
    photographer: 'Ada',
    photographerUrl: '',
    width,
    height,
  });
}

/**
 * Twenty records are more than the largest count expected below, so the feed's length is never
 * what limits the links.
 */
const feed = Array.from({ length: 20 }, (_, i) => record(String(i + 1)));

/** Services whose reads are counted; favorites and cache answer at once. */
function countingServices(cache: Wallpaper[] = feed) {
  // Both reads go into one log, so the tests can check their order as well as their number.
  const reads: string[] = [];
  const services: HomeServices = {
    readWallpapers: async (key) => {
      reads.push(`cache ${key}`);
      // Returns the very array it was given, which lets a test check by identity that the prepared
      // records were passed on.
      return cache;
    },
    saveWallpapers: async () => {},
    getCuratedWallpapers: async () => [],
    getFeaturedCollections: async () => [],
    getFavoriteIds: async () => {
      reads.push('favorites');
      return new Set(['2']);
    },
  };
  return { services, reads };
}

describe('firstScreenCardLinks', () => {
  it('asks for exactly the links the first cards show, at their shape and device pixels', () => {
    const links = firstScreenCardLinks(feed, phone);
    const columnWidth = masonryColumnWidth(phone.width);
    const markup = staticMarkup(
      <HomeCard wallpaper={feed[0]!} columnWidth={columnWidth} devicePixelRatio={2.625} onTap={() => {}} />,
    );
    // The rendered markup escapes each ampersand, so the link is escaped in the same way before
    // the comparison.
    expect(markup).toContain(`src="${links[0]!.replaceAll('&', '&amp;')}"`);
    expect(links[0]).toBe(cardImageLink(feed[0]!, columnWidth, 2.625));
    expect(links[0]).toContain('?h=500&w=500&fit=crop');
  });

  it.each([
    // 186 px columns of 1.2 cards (155 px high, 8 apart): two per row, a row every 163 px.
    ['a window 915 high: the ten it may show', 915, 10],
    ['a window 300 high: the two rows that start within it', 300, 4],
    ['no window yet: none', 0, 0],
  ])('%s', (_case, height, count) => {
    // Rows start at 0, 163, 326 and so on. A height of 300 takes in two starts, hence 4 cards; 915
    // takes in six, which would be 12, so the expected 10 shows that height is not the only limit.
    expect(firstScreenCardLinks(feed, { ...phone, height })).toHaveLength(count);
  });
});

describe('HomePreparation', () => {
  it('answers the first load with its reads, once each, and decodes the first screen', async () => {
    const { services, reads } = countingServices();
    const preloaded: string[][] = [];
    const preparation = new HomePreparation({
      services,
      preload: async (links) => {
        preloaded.push([...links]);
      },
    });
    await preparation.prepare(phone);
    // The second call must add neither a read nor a preload; the single entry in preloaded and the
    // two logged reads confirm it.
    await preparation.prepare(phone);
    expect(preloaded).toEqual([firstScreenCardLinks(feed, phone)]);

    const first = preparation.services;
    expect(await first.readWallpapers(CacheService.curatedKey, curatedCacheMaxAgeMs)).toBe(feed);
    expect(await first.getFavoriteIds()).toEqual(new Set(['2']));
    expect(reads).toEqual([`cache ${CacheService.curatedKey}`, 'favorites']);

    // A refresh, and any other list, read afresh.
    await first.readWallpapers(CacheService.curatedKey, curatedCacheMaxAgeMs);
    await first.readWallpapers(CacheService.categoryKey('cats'), curatedCacheMaxAgeMs);
    await first.getFavoriteIds();
    // The first two entries are the preparation's own reads. The three after them show that each
    // prepared answer serves one call, and that a category list goes straight to the cache.
    expect(reads.slice(2)).toEqual([
      `cache ${CacheService.curatedKey}`,
      `cache ${CacheService.categoryKey('cats')}`,
      'favorites',
    ]);
  });

  it('reads afresh once its reads are older than their life, or without a preparation', async () => {
    let now = 1_000;
    const { services, reads } = countingServices();
    const preparation = new HomePreparation({ services, preload: async () => {}, now: () => now });
    // Before any preparation the call passes through, which accounts for the first 'favorites' in
    // the log.
    await preparation.services.getFavoriteIds();
    await preparation.prepare(phone);
    // One millisecond past the allowed life, so both prepared reads are dropped and made again.
    now += preparedReadLifeMs + 1;
    await preparation.services.readWallpapers(CacheService.curatedKey, curatedCacheMaxAgeMs);
    await preparation.services.getFavoriteIds();
    expect(reads).toEqual([
      'favorites',
      `cache ${CacheService.curatedKey}`,
      'favorites',
      `cache ${CacheService.curatedKey}`,
      'favorites',
    ]);
  });

  it('hands the home screen both reads at once, once, when both have come in and are still good', async () => {
    let now = 1_000;
    const { services, reads } = countingServices();
    const preparation = new HomePreparation({ services, preload: async () => {}, now: () => now });
    // The method is optional on the services type, hence the ?. call. Were it absent, the result
    // would be undefined and toBeNull would fail.
    expect(preparation.services.takePreparedFeed?.()).toBeNull();
    // Not awaited yet, so the reads have begun but not answered. Asking too early gives null
    // without using them up, as the successful take after the await shows.
    const prepared = preparation.prepare(phone);
    // Asked for before the reads have answered.
    expect(preparation.services.takePreparedFeed?.()).toBeNull();
    await prepared;
    expect(preparation.services.takePreparedFeed?.()).toEqual({ records: feed, favoriteIds: new Set(['2']) });
    // Taking the feed hands it over once, so a second request finds nothing.
    expect(preparation.services.takePreparedFeed?.()).toBeNull();
    // Taken: the first load reads afresh.
    await preparation.services.readWallpapers(CacheService.curatedKey, curatedCacheMaxAgeMs);
    expect(reads).toEqual([
      `cache ${CacheService.curatedKey}`,
      'favorites',
      `cache ${CacheService.curatedKey}`,
    ]);

    // A new preparation is needed because the first one has been emptied; this one expires before
    // anything takes it.
    const later = new HomePreparation({ services, preload: async () => {}, now: () => now });
    await later.prepare(phone);
    now += preparedReadLifeMs + 1;
    expect(later.services.takePreparedFeed?.()).toBeNull();
  });

  it('decodes nothing when no feed is cached', async () => {
    const preloaded: string[][] = [];
    const preparation = new HomePreparation({
      services: countingServices([]).services,
      preload: async (links) => {
        preloaded.push([...links]);
      },
    });
    await preparation.prepare(phone);
    // Preload is still called once, but with an empty list, so there is no image to decode.
    expect(preloaded).toEqual([[]]);
  });
});
