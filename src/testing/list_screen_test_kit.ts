import { Wallpaper, type WallpaperFields } from '../models/wallpaper.ts';
import { fakePlatform, setPlatform } from '../platform/platform.ts';
import { InPageLocks } from '../platform/preferences/locks.ts';
import { ConnectivityService } from '../services/connectivity_service.ts';
import type { BuildContext } from '../ui/build_context.ts';
import { type FakeContext, fakeBuildContext } from './fake_build_context.ts';
import { FakeConnectivityMonitor } from './fake_connectivity_monitor.ts';
import { type FakeHandler, FakeHttpClient, type FakeReply, jsonReply } from './fake_http_client.ts';
import { FakeImageCache } from './fake_image_cache.ts';
import { MemoryPreferenceStore } from './memory_preference_store.ts';

/** Lets every pending promise and zero-delay timer run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/** A Pexels photo object whose links name its id: tiny `t-…`, medium `m-…`, large2x `l-…`. */
export function photo(id: string) {
  return {
    id,
    width: 800,
    height: 1200,
    url: `https://www.pexels.com/photo/${id}/`,
    photographer: 'Ada',
    photographer_url: 'https://www.pexels.com/@ada',
    alt: `Photo ${id}`,
    src: {
      original: `https://img.test/o-${id}`,
      large2x: `https://img.test/l-${id}`,
      medium: `https://img.test/m-${id}`,
      tiny: `https://img.test/t-${id}`,
    },
  };
}

/** The record that `photo(id)` becomes. */
export function record(id: string, fields: Partial<WallpaperFields> = {}): Wallpaper {
  return new Wallpaper({
    id,
    url: `https://www.pexels.com/photo/${id}/`,
    regularUrl: `https://img.test/l-${id}`,
    smallUrl: `https://img.test/m-${id}`,
    thumbUrl: `https://img.test/t-${id}`,
    downloadUrl: `https://img.test/o-${id}`,
    photographer: 'Ada',
    photographerUrl: 'https://www.pexels.com/@ada',
    width: 800,
    height: 1200,
    alt: `Photo ${id}`,
    ...fields,
  });
}

export const ids = (list: readonly Wallpaper[]) => list.map((wallpaper) => wallpaper.id);

/** What the search endpoint answers for one query and page. */
export type PageAnswer = FakeReply | Promise<FakeReply> | FakeHandler;

/**
 * The Pexels search endpoint over a tiny catalogue: `sizes` gives how many photos each query
 * finds (ids `query-1`, `query-2`, …, 20 a page); `answers` overrides single pages.
 */
export class SearchEndpoint {
  readonly sizes = new Map<string, number>();
  readonly answers = new Map<string, PageAnswer>();

  constructor(readonly http: FakeHttpClient) {
    http.get('/v1/search', (request) => {
      const url = new URL(request.url, 'http://127.0.0.1');
      const query = url.searchParams.get('query') ?? '';
      const page = Number(url.searchParams.get('page'));
      const answer = this.answers.get(`${query}#${page}`);
      if (typeof answer === 'function') return answer(request);
      return answer ?? this.reply(query, page);
    });
  }

  /** The catalogue's own answer to `query`'s page `page`. */
  reply(query: string, page: number): FakeReply {
    const size = this.sizes.get(query) ?? 0;
    const first = (page - 1) * 20;
    const count = Math.max(0, Math.min(20, size - first));
    return jsonReply({
      page,
      photos: Array.from({ length: count }, (_, i) => photo(`${query}-${first + i + 1}`)),
    });
  }

  /** Overrides the answer to `query`'s page `page`. */
  answer(query: string, page: number, reply: PageAnswer): void {
    this.answers.set(`${query}#${page}`, reply);
  }

  /** The [query, page] of every search request, decoded, in order. */
  get requested(): [string, number][] {
    return this.http.requestsTo('/v1/search').map((request) => {
      const url = new URL(request.url, 'http://127.0.0.1');
      return [url.searchParams.get('query') ?? '', Number(url.searchParams.get('page'))];
    });
  }
}

export interface ListWorld {
  http: FakeHttpClient;
  search: SearchEndpoint;
  preferences: MemoryPreferenceStore;
  images: FakeImageCache;
  monitor: FakeConnectivityMonitor;
  connectivity: ConnectivityService;
  fake: FakeContext;
  context: BuildContext;
  /** Messages shown in the failure look, in order. */
  failures: string[];
  showFailure: (context: BuildContext, message: string) => void;
  /** Detail screens opened, as "id heroTag". */
  pushed: string[];
  openDetail: (context: BuildContext, wallpaper: Wallpaper, heroTag: string) => void;
  /** Stores `wallpapers` as favorites. */
  favorite(...wallpapers: Wallpaper[]): Promise<void>;
}

/** Fake device facilities under the real services, and a connectivity service that is online. */
export async function listWorld(): Promise<ListWorld> {
  const http = new FakeHttpClient();
  const preferences = new MemoryPreferenceStore();
  const images = new FakeImageCache();
  const monitor = new FakeConnectivityMonitor(['wifi']);
  setPlatform(
    fakePlatform({ http, preferences, imageCache: images, locks: new InPageLocks(), connectivity: monitor }),
  );
  const connectivity = new ConnectivityService(monitor);
  await settle();
  const fake = fakeBuildContext();
  const failures: string[] = [];
  const pushed: string[] = [];
  return {
    http,
    search: new SearchEndpoint(http),
    preferences,
    images,
    monitor,
    connectivity,
    fake,
    context: fake.context,
    failures,
    showFailure: (_context, message) => failures.push(message),
    pushed,
    openDetail: (context, wallpaper, heroTag) => {
      pushed.push(`${wallpaper.id} ${heroTag}`);
      context.navigator.push({ name: 'wallpaper_detail', content: null });
    },
    favorite: async (...wallpapers) => {
      const stored = wallpapers.map((wallpaper) =>
        JSON.stringify(wallpaper.copyWith({ isFavorite: true }).toJson()),
      );
      await preferences.setStringList('favorite_wallpapers', stored);
    },
  };
}
