import { AppException } from '../app_exception.ts';
import type { BlobCache } from '../cache/blob_cache.ts';
import { BoundedCache } from '../cache/bounded_cache.ts';
import type { KeyedCache } from '../cache/keyed_cache.ts';
import { SharedFlight } from '../cache/shared_flight.ts';
import { SingleFlight } from '../cache/single_flight.ts';
import type { DemoPhoto } from '../catalogue/catalogue.ts';
import { ConcurrencyGate, GateFull } from '../limits/concurrency_gate.ts';
import type { Locks } from '../limits/locks.ts';
import type { Admission } from '../limits/rate_limiter.ts';
import { renderJpeg } from './render.ts';
import { type ImagePlan, planKey } from './resize_plan.ts';

export type Renderer = (photo: DemoPhoto, plan: ImagePlan) => Promise<Buffer>;

export interface ImageStoreOptions {
  /** Where rendered images are kept between requests and restarts. */
  files: BlobCache;
  render?: Renderer;
  /** Most bytes kept in memory. */
  memoryBytes?: number;
  /** Larger images are read from `files` each time. */
  maxMemoryEntryBytes?: number;
  /** Renders running at once; more wait in line. */
  concurrency?: number;
  /** Renders allowed to wait; beyond that a request is turned away (ImageStoreBusy). */
  maxWaiting?: number;
  /**
   * With other instances: a lock per image, so one of them renders it, and where that one
   * hands the bytes to the others (each keeps its own copy on its own disk).
   */
  sharing?: { locks: Locks; handoff: KeyedCache<Buffer> };
}

/** How long a render is kept for other instances to pick up. */
const handoffMs = 60_000;
/** Longest one render may hold its lock (an original of the largest size takes seconds). */
const renderLockMs = 30_000;

/** Too many images are being rendered at once: the caller should retry shortly. */
export class ImageStoreBusy extends AppException {}

/** The asker may not cause another render yet. */
export class RenderRefused extends AppException {
  constructor(readonly retryAfterSeconds: number) {
    super('Too many new image sizes asked for');
  }
}

/** Asked before a render (never for an image already kept): may this request cause one? */
export type RenderAdmission = () => Promise<Admission>;

/**
 * Demo images by photo and size: from memory, else from the file cache, else rendered once
 * (concurrent requests for the same image share one render, a few renders run at a time).
 */
export class ImageStore {
  private readonly memory: BoundedCache<string, Buffer>;
  private readonly flights = new SingleFlight<string, Buffer>();
  private readonly sharedRenders: SharedFlight<Buffer> | undefined;
  private readonly render: Renderer;
  private readonly gate: ConcurrencyGate;
  private readonly maxMemoryEntryBytes: number;
  /** How many images were rendered (not found in memory or in the file cache). */
  renders = 0;

  constructor(private readonly options: ImageStoreOptions) {
    this.render = options.render ?? renderJpeg;
    this.maxMemoryEntryBytes = options.maxMemoryEntryBytes ?? 8 * 1024 * 1024;
    this.gate = new ConcurrencyGate(options.concurrency ?? 2, options.maxWaiting ?? 32);
    this.sharedRenders =
      options.sharing === undefined
        ? undefined
        : new SharedFlight({ locks: options.sharing.locks, lockMs: renderLockMs, pollMs: 50 });
    this.memory = new BoundedCache<string, Buffer>({
      maxEntries: 5000,
      maxSize: options.memoryBytes ?? 48 * 1024 * 1024,
      sizeOf: (bytes) => bytes.length,
    });
  }

  static cacheKey(photo: DemoPhoto, plan: ImagePlan): string {
    return `${photo.id}/${planKey(plan)}`;
  }

  /** The image if it is in memory: the fast path for warm images. */
  cached(key: string): Buffer | undefined {
    return this.memory.get(key);
  }

  /**
   * The image, rendering it if it is kept nowhere. Fails with RenderRefused when `admit` says no,
   * and with ImageStoreBusy when too many renders are waiting already.
   */
  async get(photo: DemoPhoto, plan: ImagePlan, admit?: RenderAdmission): Promise<Buffer> {
    const key = ImageStore.cacheKey(photo, plan);
    const hit = this.memory.get(key);
    if (hit !== undefined) return hit;
    return this.flights.run(key, async () => {
      const bytes = (await this.options.files.get(key)) ?? (await this.renderOnce(key, photo, plan, admit));
      if (bytes.length <= this.maxMemoryEntryBytes) this.memory.set(key, bytes);
      return bytes;
    });
  }

  /** Rendered here, or picked up from the instance that rendered it. */
  private renderOnce(
    key: string,
    photo: DemoPhoto,
    plan: ImagePlan,
    admit: RenderAdmission | undefined,
  ): Promise<Buffer> {
    const sharing = this.options.sharing;
    if (sharing === undefined || this.sharedRenders === undefined) {
      return this.renderNew(key, photo, plan, admit);
    }
    return this.sharedRenders.run(key, {
      find: async () => {
        const bytes = await sharing.handoff.get(key);
        if (bytes !== undefined) await this.options.files.set(key, bytes);
        return bytes;
      },
      make: async () => {
        const bytes = await this.renderNew(key, photo, plan, admit);
        await sharing.handoff.set(key, bytes, handoffMs);
        return bytes;
      },
    });
  }

  private async renderNew(
    key: string,
    photo: DemoPhoto,
    plan: ImagePlan,
    admit: RenderAdmission | undefined,
  ): Promise<Buffer> {
    const admission = admit === undefined ? { ok: true as const } : await admit();
    if (!admission.ok) throw new RenderRefused(admission.retryAfterSeconds);
    let bytes: Buffer;
    try {
      bytes = await this.gate.run(() => this.render(photo, plan));
    } catch (error) {
      if (error instanceof GateFull) throw new ImageStoreBusy('Too many images are being rendered');
      throw error;
    }
    this.renders += 1;
    await this.options.files.set(key, bytes);
    return bytes;
  }
}
