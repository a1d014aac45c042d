import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FavoriteRecord, RotationSettingsBody } from '../../../contracts/desktop_wallpaper.ts';
import { StoreUnavailable } from '../../storage/store_unavailable.ts';
import {
  type StoreBackend,
  storeBackends,
  type TestStoreDatabase,
} from '../../test_services/store_backends.ts';
import { scratchDir } from '../../testing.ts';
import { AppliedImages } from '../applied_images.ts';
import type { DesktopAdapter } from '../desktop_adapter.ts';
import { SerialLock } from '../serial_lock.ts';
import { DesktopRotation } from './desktop_rotation.ts';
import type { Download } from './image_download.ts';
import type { Clock } from './rotation_clock.ts';
import type { FeedPage } from './rotation_feed.ts';
import type { RotationPhoto } from './rotation_photo.ts';
import { rotationDesktop } from './rotation_setup.ts';
import type { RotationStore } from './rotation_store.ts';

const hour = 3_600_000;
/**
 * The one origin the rotation is given for images. Favorites are checked against that set on their
 * way into the pool, so the image URLs built here must stay on this host.
 */
const host = 'https://images.example';

/** A clock that moves only when told, firing the timers that fall due on the way. */
class ManualClock implements Clock {
  private timers: { at: number; run: () => void }[] = [];
  constructor(public time: number) {}

  /**
   * An arrow property rather than a method, because it is handed over detached as `clock.now` and
   * must still read this clock.
   */
  now = () => this.time;

  /**
   * Only records the timer; nothing fires until advance() reaches its time. The returned function
   * removes exactly this timer by identity, so calling it after the timer fired, or twice, does
   * nothing.
   */
  setTimer(ms: number, run: () => void): () => void {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** When the earliest timer fires; null when none is set. */
  nextWake(): number | null {
    return this.timers.length === 0 ? null : Math.min(...this.timers.map((t) => t.at));
  }

  /**
   * Fires the timers due within the next `ms` in order of time, including ones the rotation sets
   * while this runs. A timer at exactly the end of the span fires too, so advancing by one hour
   * reaches a change due in one hour.
   */
  async advance(ms: number, rotation: DesktopRotation): Promise<void> {
    const until = this.time + ms;
    for (;;) {
      // Looked up afresh in each pass, since the timer just run usually leads the rotation to set
      // its next one, which may also fall inside the span.
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      // Time must stand at the timer's own moment before it runs: the rotation works out its next
      // due time and retry time from now().
      this.time = due.at;
      // Taken out before it runs; left in, it would be found due again in the next pass and the
      // loop would not end.
      this.timers = this.timers.filter((t) => t !== due);
      due.run();
      // The timer only queues work on the rotation. Without this wait the next pass would look
      // before the follow-up timer is set, and would jump to the end too early.
      await rotation.idle();
    }
    // Covers the stretch after the last timer, and the whole span when none was due.
    this.time = until;
  }
}

/** A real little JPEG per photo, a shade of its own, so the desktop's file tells which photo it is. */
const jpegs = new Map<string, Buffer>();
/**
 * Makes the picture on first use and then returns the same bytes from the map, whose keys are also
 * the ids the test desktop can recognize.
 */
async function jpegOf(id: string): Promise<Buffer> {
  let bytes = jpegs.get(id);
  if (bytes === undefined) {
    // Ids 1 to 12 give distinct reds: 1 is 37, 2 is 74, and 7 wraps around to 259 % 256 = 3. The
    // closest pairs, such as 1 and 8 (37 and 40), are only 3 apart. The desktop's apply() repeats
    // this formula, so both must change together.
    const shade = (Number(id) * 37) % 256;
    bytes = await sharp({
      create: { width: 16, height: 16, channels: 3, background: { r: shade, g: 0, b: 0 } },
    })
      .jpeg()
      .toBuffer();
    jpegs.set(id, bytes);
  }
  return bytes;
}

function photo(id: number): RotationPhoto {
  return {
    id: String(id),
    imageUrl: `${host}/photos/${id}.jpeg`,
    thumbUrl: `${host}/photos/${id}.jpeg?h=350`,
    pageUrl: `https://photos.example/photo/${id}`,
    photographer: `Photographer ${id}`,
    photographerUrl: `https://photos.example/@${id}`,
    alt: `Photo ${id}`,
    width: 16,
    height: 16,
  };
}

/**
 * The same photo in the shape the app sends, with the same id and image URL as photo(id), so one
 * number means one picture whichever source it came from.
 */
function favorite(id: number): FavoriteRecord {
  const p = photo(id);
  return {
    id: p.id,
    url: p.pageUrl,
    downloadUrl: p.imageUrl,
    smallUrl: p.thumbUrl,
    photographer: p.photographer,
    photographerUrl: p.photographerUrl,
    alt: p.alt,
    width: p.width,
    height: p.height,
  };
}

/**
 * Reads the id from the path and ignores a query, so it works on an address with sizing parameters
 * as well. An address without such a path makes it throw, which fails the test.
 */
const idInUrl = (url: string) => /\/photos\/(\d+)\.jpeg/.exec(url)![1]!;

interface World {
  rotation: DesktopRotation;
  clock: ManualClock;
  /** The photo ids the desktop showed, in order. */
  shown: string[];
  /**
   * Image addresses asked for since this world was built, including those answered with a wait or
   * a skip.
   */
  downloads: string[];
  feedCalls: number[];
  /** What the photo service does now. */
  service: { down: boolean; retryAfterMs?: number };
  /** Photos whose image is gone (404). */
  gone: Set<string>;
  /** Whether the desktop session is there (at login it may come after the server). */
  session: { up: boolean };
  /** Whether the rotation's database answers. */
  store: { away: boolean };
  database: TestStoreDatabase;
  imagesDir: string;
}

/**
 * Set by world() for a fresh world and kept for a restarted one, so the applied files outlive the
 * restart.
 */
let scratch: ReturnType<typeof scratchDir>;
const databases: TestStoreDatabase[] = [];
const rotations: DesktopRotation[] = [];

// Encodes the pictures before the first test. The ids cover the feed's largest size of ten with
// room to spare.
beforeAll(async () => {
  for (let id = 1; id <= 12; id++) await jpegOf(String(id));
});

afterEach(async () => {
  // Rotations stop before their databases go, because stop() waits for a change under way, which
  // still writes to the store. Some tests have already stopped theirs; a second stop does no harm.
  // The splice empties the list for the next test.
  for (const rotation of rotations.splice(0)) await rotation.stop();
  await Promise.all(databases.splice(0).map((database) => database.remove()));
  scratch?.remove();
});

/** The store, refusing everything while `state.away`, as PostgreSQL's stores do while it is down. */
function outageOf(store: RotationStore, state: { away: boolean }): RotationStore {
  // The flag is looked at when a method is called, not when the store is wrapped, so an outage can
  // begin and end in the middle of a test.
  return new Proxy(store, {
    get(target, key) {
      const value = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      // Calls the method on the real store instead of the proxy, so its own state, private fields
      // included, is reached as usual. While away, the failure comes as a rejected promise and not
      // as a throw at the call.
      return (...args: unknown[]) =>
        state.away ? Promise.reject(new StoreUnavailable()) : value.apply(target, args);
    },
  });
}

/**
 * A rotation on a real database and the real applied-images store, over a desktop that records
 * what it shows, a feed of `feedSize` photos in pages of two, and an image host. `reuse` is the
 * server started again: the same database, clock, desktop and services.
 */
async function world(
  backend: StoreBackend,
  options: { feedSize?: number; keep?: number; time?: number; reuse?: World } = {},
): Promise<World> {
  if (options.reuse === undefined) scratch = scratchDir();
  const database = options.reuse?.database ?? (await backend.create());
  // Registered only by the world that created it, so a restart does not lead to removing the same
  // database twice.
  if (options.reuse === undefined) databases.push(database);
  // Opened anew for a restart too, so what the second rotation knows must come from the database
  // and not from the first one's memory.
  const { rotation: store } = await database.open();
  const clock = options.reuse?.clock ?? new ManualClock(options.time ?? Date.UTC(2030, 0, 1, 8));
  // Shared with the world before the restart: the second rotation appends to the same list, which
  // is why tests then expect ['1', '2'] and not ['2'].
  const shown: string[] = options.reuse?.shown ?? [];
  // Starts empty even after a restart, unlike `shown`, so a test can tell that the restarted
  // rotation downloaded nothing.
  const downloads: string[] = [];
  const feedCalls: number[] = [];
  const service = options.reuse?.service ?? { down: false };
  const gone = options.reuse?.gone ?? new Set<string>();
  const session = options.reuse?.session ?? { up: true };
  const storeState = options.reuse?.store ?? { away: false };
  const feedSize = options.feedSize ?? 5;
  const images = new AppliedImages(scratch.path, options.keep ?? 3, clock.now);
  const shownBytes = new Map<string, string>();
  for (const [id, bytes] of jpegs) shownBytes.set(bytes.toString('base64'), id);

  const adapter: DesktopAdapter = {
    name: 'test',
    surfaces: async () => ['home'],
    screenSize: async () => ({ width: 16, height: 16 }),
    apply: async (file) => {
      // The file holds the picture re-encoded: its shade tells the photo.
      const { data } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
      const ids = [...jpegs.keys()];
      // Matches by the nearest red, since JPEG is lossy and the exact value may shift. A red of 38
      // is 1 away from photo 1 (37) and 2 away from photo 8 (40), so it counts as photo 1.
      const nearest = ids.reduce((best, id) => {
        const shade = (Number(id) * 37) % 256;
        const bestShade = (Number(best) * 37) % 256;
        return Math.abs(data[0]! - shade) < Math.abs(data[0]! - bestShade) ? id : best;
      });
      shown.push(nearest);
    },
  };

  const rotation = new DesktopRotation({
    store: outageOf(store, storeState),
    clock,
    origins: new Set([host]),
    warn: () => {},
    // Makes the rotation take the first unused photo of the pool rather than a random one, so
    // tests can name the photos they expect.
    random: () => 0,
    feed: async (_source, page): Promise<FeedPage> => {
      // Noted before the outage check, so a page asked for in vain counts as a call as well.
      feedCalls.push(page);
      if (service.down)
        return {
          kind: 'wait',
          reason: 'The photo service is not answering',
          retryAfterMs: service.retryAfterMs,
        };
      const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].slice(0, feedSize);
      const photos = ids.slice((page - 1) * 2, page * 2).map(photo);
      // With five photos, page 1 holds 1 and 2, page 2 holds 3 and 4, and page 3 holds 5 alone;
      // there 3 * 2 < 5 is false, so the feed says it has no more.
      return { kind: 'page', photos, hasMore: page * 2 < ids.length };
    },
    download: async (url): Promise<Download> => {
      const id = idInUrl(url);
      downloads.push(url);
      // Gives no time to wait, so the rotation falls back on its own growing delay. The feed above
      // can pass one on through `retryAfterMs`.
      if (service.down)
        return { kind: 'wait', reason: 'The image host answered with status 503', retryAfterMs: undefined };
      // A skip, unlike a wait, makes the rotation mark the photo used and try another within the
      // same change.
      if (gone.has(id)) return { kind: 'skip', reason: 'The image host answered with status 404' };
      return { kind: 'image', bytes: await jpegOf(id) };
    },
    desktop: rotationDesktop(
      async () => (session.up ? adapter : null),
      images,
      new SerialLock(),
      () => {},
    ),
  });
  rotations.push(rotation);
  return {
    rotation,
    clock,
    shown,
    downloads,
    feedCalls,
    service,
    gone,
    session,
    store: storeState,
    database,
    imagesDir: images.directory,
  };
}

async function configure(w: World, settings: RotationSettingsBody) {
  const outcome = await w.rotation.configure(settings);
  return outcome;
}

describe.each(storeBackends)('the rotation on $name', (backend) => {
  describe('the schedule', () => {
    it('changes at once when turned on, then each time the interval has passed', async () => {
      const w = await world(backend);
      await w.rotation.start();
      expect(await configure(w, { interval: '1h', source: { kind: 'curated' } })).toEqual({ ok: true });
      expect(w.shown).toEqual(['1']);
      const start = w.clock.now();
      expect(w.clock.nextWake()).toBe(start + hour);

      // One second short of the hour, to show the change does not come early; the next step
      // supplies that second.
      await w.clock.advance(hour - 1000, w.rotation);
      expect(w.shown).toHaveLength(1);
      await w.clock.advance(1000, w.rotation);
      expect(w.shown).toHaveLength(2);
      expect(w.clock.nextWake()).toBe(start + 2 * hour);

      // A longer interval counts from the last change; a change already past due happens at once.
      await w.clock.advance(30 * 60_000, w.rotation);
      await configure(w, { interval: '6h' });
      // The last change was at start + 1h, so six hours from there is start + 7h, although the
      // setting was made at start + 1.5h.
      expect(w.clock.nextWake()).toBe(start + hour + 6 * hour);
      expect((await w.rotation.view()).record.nextDueAt).toBe(start + 7 * hour);
      await w.clock.advance(6 * hour, w.rotation);
      expect(w.shown).toHaveLength(3);
    });

    it('makes the change that fell due while the server was off when it starts again', async () => {
      const first = await world(backend);
      await first.rotation.start();
      await configure(first, { interval: '24h', source: { kind: 'curated' } });
      expect(first.shown).toEqual(['1']);
      await first.rotation.stop();

      // Moves the time directly instead of through advance(), as no rotation is running to be
      // woken.
      first.clock.time += 30 * hour;
      const again = await world(backend, { reuse: first });
      await again.rotation.start();
      expect(again.shown).toEqual(['1', '2']);
      // The next change counts from the late one: made at hour 30, it puts the next at hour 54,
      // not at hour 48 as the old rhythm would.
      expect((await again.rotation.view()).record.nextDueAt).toBe(again.clock.now() + 24 * hour);
      // Only one change for the whole time it was off, not one per missed day.
      await again.clock.advance(hour, again.rotation);
      expect(again.shown).toHaveLength(2);
    });

    it('is off after "off": no timer, and nothing of the favorites is kept', async () => {
      const w = await world(backend);
      await w.rotation.start();
      await configure(w, {
        interval: '1h',
        source: { kind: 'favorites' },
        favorites: [1, 2, 3].map(favorite),
      });
      expect((await w.rotation.view()).favorites).toBe(3);
      await configure(w, { interval: 'off' });
      expect(w.clock.nextWake()).toBeNull();
      // Read straight from the tables, since view() gives null for the favorites while the
      // rotation is off and would not show leftover rows.
      for (const table of ['desktop_rotation_pool', 'desktop_rotation_used', 'desktop_rotation_history']) {
        expect(await w.database.rows(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
      }
      expect(await w.rotation.replaceFavorites([favorite(4)])).toMatchObject({
        ok: false,
        code: 'not_the_source',
      });
      expect(await w.rotation.next()).toMatchObject({ ok: false, code: 'rotation_off' });
      expect(w.shown).toHaveLength(1);
    });
  });

  describe('choosing photos', () => {
    it('shows every favorite once before any comes again, and follows the favorites the app sends', async () => {
      const w = await world(backend);
      await w.rotation.start();
      await configure(w, {
        interval: '1h',
        source: { kind: 'favorites' },
        favorites: [1, 2, 3].map(favorite),
      });
      // With the picture shown by configure() this makes six, two full rounds of three favorites.
      for (let i = 0; i < 5; i++) await w.rotation.next();
      expect(new Set(w.shown.slice(0, 3))).toEqual(new Set(['1', '2', '3']));
      expect(new Set(w.shown.slice(3, 6)).size).toBe(3);

      await w.rotation.replaceFavorites([4, 5].map(favorite));
      expect((await w.rotation.view()).favorites).toBe(2);
      await w.rotation.next();
      await w.rotation.next();
      expect(new Set(w.shown.slice(6))).toEqual(new Set(['4', '5']));
    });

    it('names no picture after one set by hand, keeps it through new favorites, and goes back to its own last', async () => {
      const w = await world(backend);
      await w.rotation.start();
      await configure(w, { interval: '1h', source: { kind: 'favorites' }, favorites: [1, 2].map(favorite) });
      await w.rotation.next();
      const last = (await w.rotation.view()).current!.id;
      // A lock screen set by hand leaves the rotation's picture on the desktop.
      expect(
        await w.rotation.setByHand(
          async () => 'lock set',
          () => false,
        ),
      ).toBe('lock set');
      expect((await w.rotation.view()).current).toMatchObject({ id: last });

      await w.rotation.setByHand(
        async () => 'desktop set',
        () => true,
      );
      // No picture is current, yet going back is possible: without a cursor, the search for an
      // earlier entry begins past the end of the history and finds the newest one.
      expect(await w.rotation.view()).toMatchObject({ current: null, canGoBack: true });
      const shown = [...w.shown];
      await w.rotation.replaceFavorites([1, 2, 3].map(favorite));
      expect(w.shown).toEqual(shown);

      // Returns to the rotation's newest picture, not the one before it, because the set by hand
      // cleared the cursor.
      expect(await w.rotation.previous()).toEqual({ ok: true });
      expect(w.shown).toEqual([...shown, last]);
      expect((await w.rotation.view()).current).toMatchObject({ id: last });

      // The set happened: a store that cannot note it does not turn it into a failure.
      w.store.away = true;
      expect(
        await w.rotation.setByHand(
          async () => 'desktop set',
          () => true,
        ),
      ).toBe('desktop set');
    });

    it('goes through a feed page by page without repeats, and starts over once it is used up', async () => {
      const w = await world(backend, { feedSize: 5 });
      await w.rotation.start();
      await configure(w, { interval: '1h', source: { kind: 'curated' } });
      for (let i = 0; i < 5; i++) await w.rotation.next();
      expect(w.shown.slice(0, 5).sort()).toEqual(['1', '2', '3', '4', '5']);
      // A page is asked for only when the pool has run out. Six changes use up pages 1, 2 and 3;
      // the third had no more after it, so the sixth change clears the used marks and reads page 1
      // again.
      expect(w.feedCalls).toEqual([1, 2, 3, 1]);
      expect(w.shown[5]).toBe('1');
    });

    it('skips a photo whose image cannot be downloaded and shows the next one', async () => {
      const w = await world(backend);
      w.gone.add('1');
      await w.rotation.start();
      const favorites = [1, 2, 3].map(favorite);
      expect(await configure(w, { interval: '1h', source: { kind: 'favorites' }, favorites })).toEqual({
        ok: true,
      });
      expect(w.shown).toEqual(['2']);
      expect(w.downloads.map(idInUrl)).toEqual(['1', '2']);
      // Not asked for again in this round of the favorites; in the next round it is tried once more.
      await w.rotation.next();
      // Photos 2 and 3 have been shown and 1 was marked used when skipped, so the round is over.
      // The new one tries 1 first, fails again and shows 2.
      await w.rotation.next();
      expect(w.shown).toEqual(['2', '3', '2']);
      expect(w.downloads.map(idInUrl)).toEqual(['1', '2', '3', '1', '2']);
    });

    it('goes back with "previous" and forward again with "next" before new photos come', async () => {
      const w = await world(backend);
      await w.rotation.start();
      await configure(w, { interval: '1h', source: { kind: 'curated' } });
      await w.rotation.next();
      await w.rotation.next();
      expect(w.shown).toEqual(['1', '2', '3']);
      expect(await w.rotation.previous()).toEqual({ ok: true });
      expect(await w.rotation.previous()).toEqual({ ok: true });
      expect(await w.rotation.previous()).toMatchObject({ ok: false, code: 'no_earlier_picture' });
      // The first two steps go forward through the history to 2 and 3; only the third finds
      // nothing ahead and takes a new photo, 4.
      for (let i = 0; i < 3; i++) await w.rotation.next();
      expect(w.shown).toEqual(['1', '2', '3', '2', '1', '2', '3', '4']);
      expect((await w.rotation.view()).current).toMatchObject({ id: '4', photographer: 'Photographer 4' });
    });
  });

  describe('waiting for the photo service', () => {
    it('tries a change again later, less often each time, and goes on once the service is back', async () => {
      const w = await world(backend);
      await w.rotation.start();
      await configure(w, { interval: '1h', source: { kind: 'curated' } });
      const changed = w.clock.now();
      w.service.down = true;
      await w.clock.advance(hour, w.rotation);
      expect(w.shown).toHaveLength(1);
      let { record } = await w.rotation.view();
      // The message comes from the image host and not the feed, because photo 2 was still in the
      // pool from page 1 and only its download failed.
      expect(record.problem).toBe('The image host answered with status 503');
      expect(record.retryAt).toBe(changed + hour + 60_000);

      await w.clock.advance(60_000, w.rotation);
      ({ record } = await w.rotation.view());
      // The delay doubles with each outage in a row: 60 seconds, then 120. This is the second
      // failed download of photo 2; a third would make the rotation skip it.
      expect(record.retryAt).toBe(changed + hour + 60_000 + 120_000);
      expect(w.shown).toHaveLength(1);

      w.service.down = false;
      await w.clock.advance(120_000, w.rotation);
      expect(w.shown).toHaveLength(2);
      ({ record } = await w.rotation.view());
      expect(record).toMatchObject({ problem: null, retryAt: null, outages: 0 });
      expect(record.nextDueAt).toBe(w.clock.now() + hour);
    });

    it('waits as long as the service asks when it is down before any page is read', async () => {
      const w = await world(backend);
      w.service.down = true;
      // Ten minutes lies within the limits the rotation sets on such a request, one second to 24
      // hours, so it is used as given in place of its own first delay of one minute.
      w.service.retryAfterMs = 10 * 60_000;
      await w.rotation.start();
      const outcome = await configure(w, { interval: '1h', source: { kind: 'curated' } });
      // The settings are kept; the change waits.
      expect(outcome).toMatchObject({ ok: false, code: 'photo_service_waiting', status: 503 });
      expect((await w.rotation.view()).record).toMatchObject({
        interval: '1h',
        retryAt: w.clock.now() + 10 * 60_000,
        problem: 'The photo service is not answering',
      });
      w.service.down = false;
      await w.clock.advance(10 * 60_000, w.rotation);
      expect(w.shown).toEqual(['1']);
    });
  });

  describe('waiting for the desktop', () => {
    it('downloads nothing while no desktop session is there, and changes once it is', async () => {
      const first = await world(backend);
      await first.rotation.start();
      await configure(first, { interval: '24h', source: { kind: 'curated' } });
      await first.rotation.stop();
      // The server starts at login before the desktop session is up; the change is due.
      first.clock.time += 25 * hour;
      // Reaches the restarted world as well, since both hold the same session object.
      first.session.up = false;
      const again = await world(backend, { reuse: first });
      await again.rotation.start();
      expect(again.downloads).toEqual([]);
      expect((await again.rotation.view()).record).toMatchObject({
        problem: 'No desktop was found to set the wallpaper on',
        retryAt: again.clock.now() + 60_000,
      });
      again.session.up = true;
      await again.clock.advance(60_000, again.rotation);
      expect(again.shown).toEqual(['1', '2']);
    });
  });

  describe('waiting for the database', () => {
    it('keeps the schedule through an outage, at start and at a change, and goes on once it answers', async () => {
      const first = await world(backend);
      await first.rotation.start();
      await configure(first, { interval: '1h', source: { kind: 'curated' } });
      await first.rotation.stop();
      // The server starts again with a change due while its database is away.
      first.clock.time += 2 * hour;
      first.store.away = true;
      const again = await world(backend, { reuse: first });
      // Resolves although the store refuses: the failed look at the state is caught and a timer
      // set for a minute later.
      await again.rotation.start();
      expect(again.clock.nextWake()).toBe(again.clock.now() + 60_000);
      // The second look fails as well and is again followed by a one-minute timer. This delay does
      // not grow, unlike the one for the photo service, whose count is kept in the record.
      await again.clock.advance(60_000, again.rotation);
      expect(again.shown).toEqual(['1']);
      again.store.away = false;
      await again.clock.advance(60_000, again.rotation);
      expect(again.shown).toEqual(['1', '2']);

      // Away again when the next change falls due: it is tried again, not dropped.
      again.store.away = true;
      // The change falls due exactly at the end of this hour, so the first attempt fails there and
      // the retry is left for the next advance.
      await again.clock.advance(hour, again.rotation);
      expect(again.shown).toHaveLength(2);
      again.store.away = false;
      await again.clock.advance(60_000, again.rotation);
      expect(again.shown).toEqual(['1', '2', '3']);
      expect((await again.rotation.view()).record.nextDueAt).toBe(again.clock.now() + hour);
    });
  });

  describe('the disk', () => {
    it('keeps only the newest few applied pictures, however many changes there were', async () => {
      const w = await world(backend, { keep: 2, feedSize: 10 });
      await w.rotation.start();
      await configure(w, { interval: '1h', source: { kind: 'curated' } });
      // Eight scheduled changes after the one made by configure() give nine pictures. The feed of
      // ten keeps them from repeating, so each is a new file to store.
      for (let i = 0; i < 8; i++) await w.clock.advance(hour, w.rotation);
      expect(w.shown).toHaveLength(9);
      const files = readdirSync(w.imagesDir).filter((name) => name.endsWith('.jpg'));
      expect(files.length).toBeLessThanOrEqual(2);
    });
  });
});
