import {
  type DesktopErrorCode,
  type FavoriteRecord,
  ROTATION_INTERVAL_MS,
  type RotationInterval,
  type RotationPicture,
  type RotationSettingsBody,
  type RotationSource,
  type ScreenSize,
} from '../../../contracts/desktop_wallpaper.ts';
import { errorText } from '../../app_exception.ts';
import { StoreUnavailable } from '../../storage/store_unavailable.ts';
import type { ImageDownloader } from './image_download.ts';
import type { Clock } from './rotation_clock.ts';
import { type FeedPage, maxFeedPages } from './rotation_feed.ts';
import { type ImageOrigins, photoFromFavorite, type RotationPhoto, sizedImageUrl } from './rotation_photo.ts';
import {
  type HistoryEntry,
  initialRecord,
  type RotationRecord,
  type RotationStore,
} from './rotation_store.ts';

/** What a set on the desktop came to: the file it shows, a picture it refused, or a failure. */
export type DesktopApplyResult =
  | { kind: 'applied'; file: string }
  | { kind: 'refusedImage'; reason: string }
  | { kind: 'failed'; reason: string };

/** The desktop as the rotation uses it: the same adapters and checks as a set by hand. */
export interface RotationDesktop {
  /** Why the desktop cannot take a picture now (none found, no desktop picture); null when it can. */
  unavailable(): Promise<string | null>;
  screenSize(): Promise<ScreenSize | null>;
  apply(bytes: Buffer): Promise<DesktopApplyResult>;
  /** The bytes of a file applied earlier, while the applied-images folder still keeps it. */
  appliedFile(name: string): Promise<Buffer | null>;
}

export type FeedReader = (
  source: Exclude<RotationSource, { kind: 'favorites' }>,
  page: number,
) => Promise<FeedPage>;

export interface DesktopRotationOptions {
  store: RotationStore;
  feed: FeedReader;
  download: ImageDownloader;
  desktop: RotationDesktop;
  origins: ImageOrigins;
  clock: Clock;
  warn: (message: string) => void;
  /** For picking among the photos not shown yet; Math.random unless a test gives another. */
  random?: () => number;
  /** Pictures "previous" can go back through. */
  historyLimit?: number;
}

/** A change that did not happen: a code for programs, a sentence for people, an HTTP status. */
export interface RotationRefusal {
  status: number;
  code: DesktopErrorCode;
  message: string;
}

export type ChangeOutcome = { ok: true } | ({ ok: false } & RotationRefusal);

/** A candidate photo, or why there is none now. */
type Candidate =
  | { kind: 'photo'; photo: RotationPhoto }
  | { kind: 'wait'; reason: string; retryAfterMs: number | undefined }
  | { kind: 'nothing'; reason: string };

/** Photos skipped in a row before a change gives up until later. */
const maxSkipsPerChange = 8;
/** Downloads a photo host did not answer, after which that photo is skipped. */
const maxFailuresPerPhoto = 3;
const firstRetryMs = 60_000;
const longestRetryMs = 30 * 60_000;
const longestHoldMs = 24 * 3_600_000;

function sameSource(a: RotationSource, b: RotationSource): boolean {
  return a.kind === b.kind && (a.kind !== 'search' || (b.kind === 'search' && a.query === b.query));
}

function intervalMs(interval: RotationInterval): number {
  return interval === 'off' ? 0 : ROTATION_INTERVAL_MS[interval];
}

function refusal(status: number, code: DesktopErrorCode, message: string): ChangeOutcome {
  return { ok: false, status, code, message };
}

function pictureOf(entry: HistoryEntry): RotationPicture {
  const { photo } = entry;
  return {
    id: photo.id,
    alt: photo.alt,
    photographer: photo.photographer,
    photographerUrl: photo.photographerUrl,
    pageUrl: photo.pageUrl,
    imageUrl: photo.thumbUrl,
    appliedAt: new Date(entry.appliedAt).toISOString(),
  };
}

export interface RotationView {
  record: RotationRecord;
  current: RotationPicture | null;
  canGoBack: boolean;
  favorites: number | null;
}

/**
 * Changes the desktop picture on a schedule, from the favorites the app sent, the curated feed
 * or a search. Everything it knows is in its store, so a restart goes on where it was, and a
 * change that fell due while the server was off happens at start. It shows each photo of the
 * source once before any comes again; a photo whose image is gone or refused is skipped and the
 * next one tried; while the photo service or the desktop is not ready (down, quota low, asks to
 * wait) the change waits and is tried again later, less often each time. One operation runs at
 * a time.
 */
export class DesktopRotation {
  private readonly random: () => number;
  private readonly historyLimit: number;
  private tail: Promise<unknown> = Promise.resolve();
  private cancelTimer: (() => void) | null = null;
  private stopped = false;

  constructor(private readonly options: DesktopRotationOptions) {
    this.random = options.random ?? Math.random;
    this.historyLimit = options.historyLimit ?? 50;
  }

  /**
   * Reads the state and sets the timer; a change already due runs at once. While the store
   * cannot be read (its database away), it is tried again a minute later, and so on.
   */
  start(): Promise<void> {
    return this.exclusive(() => this.wake());
  }

  /** No more changes; waits for one under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
    await this.tail.catch(() => undefined);
  }

  /** Resolves once every operation asked for so far has ended (for tests). */
  async idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.tail;
      await seen.catch(() => undefined);
    } while (seen !== this.tail);
  }

  /** What the rotation is at now; a change under way is not waited for. */
  async view(): Promise<RotationView> {
    const { store } = this.options;
    const record = await store.record();
    const entry = record.cursor === null ? null : await store.historyEntry(record.cursor);
    const before = await this.earlier(record);
    const favorites =
      record.interval !== 'off' && record.source.kind === 'favorites' ? await store.poolSize() : null;
    return {
      record,
      current: entry === null ? null : pictureOf(entry),
      canGoBack: before !== null,
      favorites,
    };
  }

  /**
   * New settings. Turning it off removes everything of the source (the favorites' copy too);
   * a new source starts afresh. Turning it on, or a new source, changes the picture now, and
   * the answer waits for that change.
   */
  configure(settings: RotationSettingsBody): Promise<ChangeOutcome> {
    return this.exclusive(async () => {
      const { store, clock } = this.options;
      let record = await store.record();
      const source = settings.source ?? record.source;
      if (settings.interval === 'off') {
        await store.forgetSource();
        await this.save({ ...initialRecord, source });
        this.armTimer(await store.record());
        return { ok: true };
      }
      if (
        source.kind === 'favorites' &&
        settings.favorites === undefined &&
        record.source.kind !== 'favorites'
      ) {
        return refusal(400, 'invalid_request', 'favorites is missing: the favorites are the new source');
      }
      const fresh = record.interval === 'off' || !sameSource(source, record.source);
      if (fresh) {
        await store.forgetSource();
        record = { ...initialRecord };
      }
      if (source.kind === 'favorites' && settings.favorites !== undefined) {
        await store.replacePool(this.favoritePhotos(settings.favorites));
      }
      const now = clock.now();
      record.interval = settings.interval;
      record.source = source;
      record.nextDueAt = fresh ? now : (record.lastChangeAt ?? now) + intervalMs(settings.interval);
      await this.save(record);
      if (!fresh) {
        await this.reschedule();
        return { ok: true };
      }
      return this.changeNow('scheduled');
    });
  }

  /** The app's favorites, while they are the source; a first picture if none was shown yet. */
  replaceFavorites(favorites: readonly FavoriteRecord[]): Promise<ChangeOutcome> {
    return this.exclusive(async () => {
      const { store, clock } = this.options;
      const record = await store.record();
      if (record.interval === 'off' || record.source.kind !== 'favorites') {
        return refusal(
          409,
          'not_the_source',
          'The favorites are not the source of the rotation: nothing was kept',
        );
      }
      const photos = this.favoritePhotos(favorites);
      await store.replacePool(photos);
      if (record.lastChangeAt === null && photos.length > 0) {
        await this.save({ ...record, nextDueAt: clock.now(), retryAt: null });
        return this.changeNow('scheduled');
      }
      return { ok: true };
    });
  }

  next(): Promise<ChangeOutcome> {
    return this.exclusive(() => this.changeNow('next'));
  }

  previous(): Promise<ChangeOutcome> {
    return this.exclusive(() => this.changeNow('previous'));
  }

  /**
   * A picture set by hand, applied by `apply` between the rotation's own operations. Once
   * `replacedDesktop` says it took the desktop picture's place, the rotation names no picture as
   * shown until its next change, and back returns to its last one. A store that cannot be
   * written then does not turn the set into a failure.
   */
  setByHand<T>(apply: () => Promise<T>, replacedDesktop: (answer: T) => boolean): Promise<T> {
    return this.exclusive(async () => {
      const answer = await apply();
      if (!replacedDesktop(answer)) return answer;
      try {
        const record = await this.options.store.record();
        if (record.cursor !== null) await this.save({ ...record, cursor: null });
      } catch (error) {
        this.options.warn(`Desktop rotation: a picture set by hand was not noted: ${errorText(error)}`);
      }
      return answer;
    });
  }

  /** The history entry back goes to: the one before the shown one, or the last one after a set by hand. */
  private earlier(record: RotationRecord): Promise<HistoryEntry | null> {
    return this.options.store.neighbour(record.cursor ?? Number.MAX_SAFE_INTEGER, 'before');
  }

  private favoritePhotos(favorites: readonly FavoriteRecord[]): RotationPhoto[] {
    const photos: RotationPhoto[] = [];
    for (const favorite of favorites) {
      const photo = photoFromFavorite(favorite, this.options.origins);
      if (photo !== null) photos.push(photo);
    }
    return photos;
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async save(record: RotationRecord): Promise<void> {
    await this.options.store.saveRecord(record);
  }

  /** Runs the change when it is due, else sets the timer for it. */
  private async reschedule(): Promise<void> {
    const record = await this.options.store.record();
    const wakeAt = this.wakeAt(record);
    if (wakeAt !== null && wakeAt <= this.options.clock.now()) await this.changeNow('scheduled');
    else this.armTimer(record);
  }

  private wakeAt(record: RotationRecord): number | null {
    if (this.stopped || record.interval === 'off' || record.nextDueAt === null) return null;
    return Math.max(record.nextDueAt, record.retryAt ?? 0);
  }

  private armTimer(record: RotationRecord): void {
    const wakeAt = this.wakeAt(record);
    this.setWake(wakeAt === null ? null : Math.max(0, wakeAt - this.options.clock.now()));
  }

  private setWake(delayMs: number | null): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (delayMs === null || this.stopped) return;
    this.cancelTimer = this.options.clock.setTimer(delayMs, () => {
      this.cancelTimer = null;
      void this.exclusive(() => this.wake());
    });
  }

  /**
   * A scheduled look at the state. One that fails (the store's database away, or a fault) is
   * tried again later rather than leaving the schedule without a timer until the next request.
   */
  private async wake(): Promise<void> {
    try {
      await this.reschedule();
    } catch (error) {
      // The database says once that it went away; anything else is said each time.
      if (!(error instanceof StoreUnavailable)) {
        this.options.warn(`Desktop rotation failed: ${errorText(error)}`);
      }
      this.setWake(firstRetryMs);
    }
  }

  /** One change, then the timer for the next. A scheduled one that cannot happen is tried again later. */
  private async changeNow(kind: 'next' | 'previous' | 'scheduled'): Promise<ChangeOutcome> {
    const { store, clock } = this.options;
    const record = await store.record();
    if (record.interval === 'off') {
      return refusal(409, 'rotation_off', 'The desktop wallpaper rotation is off');
    }
    let outcome: ChangeOutcome;
    let candidateWait: { reason: string; retryAfterMs: number | undefined } | null = null;
    // Nothing is downloaded for a desktop that cannot take it; at login it may not be up yet.
    const unavailable = await this.options.desktop.unavailable();
    if (unavailable !== null) {
      outcome = refusal(422, 'target_not_supported', unavailable);
      candidateWait = { reason: unavailable, retryAfterMs: undefined };
    } else if (kind === 'previous') {
      const entry = await this.earlier(record);
      outcome =
        entry === null
          ? refusal(409, 'no_earlier_picture', 'There is no earlier picture to go back to')
          : await this.showAgain(record, entry);
    } else {
      const forward = record.cursor === null ? null : await store.neighbour(record.cursor, 'after');
      if (forward !== null) {
        outcome = await this.showAgain(record, forward);
      } else {
        const result = await this.showNew(record);
        outcome = result.outcome;
        candidateWait = result.wait;
      }
    }
    const now = clock.now();
    if (outcome.ok) {
      record.nextDueAt = now + intervalMs(record.interval);
      record.retryAt = null;
      record.outages = 0;
      record.problem = null;
      record.lastChangeAt = now;
    } else if (kind === 'scheduled' && outcome.code !== 'rotation_off') {
      record.problem = outcome.message;
      // A desktop or an image host that failed is asked again soon; a source with nothing, at the next change.
      candidateWait ??= outcome.status >= 500 ? { reason: outcome.message, retryAfterMs: undefined } : null;
      if (candidateWait !== null) {
        const hold =
          candidateWait.retryAfterMs !== undefined
            ? Math.min(Math.max(candidateWait.retryAfterMs, 1000), longestHoldMs)
            : Math.min(firstRetryMs * 2 ** record.outages, longestRetryMs);
        record.retryAt = now + hold;
        record.outages += 1;
      } else {
        // Nothing to show (no favorites, a search without photos): asked again when the next change is due.
        record.retryAt = null;
        record.nextDueAt = now + intervalMs(record.interval);
      }
      this.options.warn(`Desktop rotation: ${outcome.message}`);
    }
    await this.save(record);
    this.armTimer(record);
    return outcome;
  }

  /** A picture of the history again: from its file while kept, else downloaded anew. */
  private async showAgain(record: RotationRecord, entry: HistoryEntry): Promise<ChangeOutcome> {
    const { desktop } = this.options;
    let bytes = entry.file === null ? null : await desktop.appliedFile(entry.file);
    if (bytes === null) {
      const download = await this.options.download(sizedImageUrl(entry.photo, await desktop.screenSize()));
      if (download.kind !== 'image') return refusal(502, 'photo_service_waiting', download.reason);
      bytes = download.bytes;
    }
    const applied = await desktop.apply(bytes);
    if (applied.kind !== 'applied') return refusal(502, 'apply_failed', applied.reason);
    record.cursor = entry.seq;
    return { ok: true };
  }

  /** A photo not shown yet: downloaded, applied, added to the history. */
  private async showNew(
    record: RotationRecord,
  ): Promise<{ outcome: ChangeOutcome; wait: { reason: string; retryAfterMs: number | undefined } | null }> {
    const { store, desktop, clock, warn } = this.options;
    const screen = await desktop.screenSize();
    for (let skipped = 0; skipped < maxSkipsPerChange; ) {
      const candidate = await this.candidate(record);
      if (candidate.kind === 'nothing') {
        return { outcome: refusal(409, 'no_photos', candidate.reason), wait: null };
      }
      if (candidate.kind === 'wait') {
        return { outcome: refusal(503, 'photo_service_waiting', candidate.reason), wait: candidate };
      }
      const { photo } = candidate;
      const download = await this.options.download(sizedImageUrl(photo, screen));
      if (download.kind === 'wait') {
        if ((await store.noteFailure(photo.id)) < maxFailuresPerPhoto) {
          return { outcome: refusal(503, 'photo_service_waiting', download.reason), wait: download };
        }
      }
      if (download.kind !== 'image') {
        warn(`Desktop rotation skips photo ${photo.id}: ${download.reason}`);
        await store.markUsed(photo.id);
        skipped += 1;
        continue;
      }
      const applied = await desktop.apply(download.bytes);
      if (applied.kind === 'refusedImage') {
        warn(`Desktop rotation skips photo ${photo.id}: ${applied.reason}`);
        await store.markUsed(photo.id);
        skipped += 1;
        continue;
      }
      if (applied.kind === 'failed') {
        return {
          outcome: refusal(502, 'apply_failed', applied.reason),
          wait: { reason: applied.reason, retryAfterMs: undefined },
        };
      }
      await store.markUsed(photo.id);
      record.cursor = await store.addHistory(photo, applied.file, clock.now(), this.historyLimit);
      return { outcome: { ok: true }, wait: null };
    }
    const reason = `${maxSkipsPerChange} photos in a row could not be used`;
    return {
      outcome: refusal(503, 'photo_service_waiting', reason),
      wait: { reason, retryAfterMs: undefined },
    };
  }

  /**
   * A photo of the source not shown since it was last used up. The pool is refilled as it runs
   * out: the favorites start over; a feed moves on to its next page, and starts over from its
   * first once it has no more.
   */
  private async candidate(record: RotationRecord): Promise<Candidate> {
    const { store } = this.options;
    const source = record.source;
    for (let round = 0; round <= maxFeedPages + 1; round++) {
      const unused = await store.unusedPool();
      if (unused.length > 0) {
        const chosen = unused[Math.min(unused.length - 1, Math.floor(this.random() * unused.length))]!;
        return { kind: 'photo', photo: chosen.photo };
      }
      if (source.kind === 'favorites') {
        if ((await store.poolSize()) === 0 || round > 0) {
          return { kind: 'nothing', reason: 'There are no favorites to choose from' };
        }
        await store.clearUsed();
        continue;
      }
      const startingOver = record.nextPage === 1;
      if (startingOver) await store.clearUsed();
      const page = await this.options.feed(source, record.nextPage);
      if (page.kind === 'wait') return page;
      if (page.kind === 'nothing') return page;
      if (startingOver && page.photos.length === 0) {
        return {
          kind: 'nothing',
          reason:
            source.kind === 'search'
              ? `No photos were found for "${source.query}"`
              : 'The feed has no photos',
        };
      }
      record.nextPage = page.hasMore ? record.nextPage + 1 : 1;
      await store.replacePool(page.photos);
      await this.save(record);
    }
    return { kind: 'nothing', reason: 'No photo of the source could be found' };
  }
}
