import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppException, errorText } from '../app_exception.ts';
import { BoundedCache } from '../cache/bounded_cache.ts';
import { SingleFlight } from '../cache/single_flight.ts';
import type { DemoPhoto } from '../catalogue/catalogue.ts';
import { artVersion, renderJpeg } from './render.ts';
import { type ImagePlan, planKey } from './resize_plan.ts';

export type Renderer = (photo: DemoPhoto, plan: ImagePlan) => Promise<Buffer>;

export interface ImageStoreOptions {
  dataDir: string;
  render?: Renderer;
  /** Most bytes kept in memory. */
  memoryBytes?: number;
  /** Larger images are read from disk each time. */
  maxMemoryEntryBytes?: number;
  /** Renders running at once; more wait in line. */
  concurrency?: number;
  /** Renders allowed to wait; beyond that a request is turned away (ImageStoreBusy). */
  maxWaiting?: number;
  warn?: (message: string) => void;
}

/** Too many images are being rendered at once: the caller should retry shortly. */
export class ImageStoreBusy extends AppException {}

/**
 * Demo images by photo and size: from memory, else from the disk cache under the data
 * directory, else rendered once (concurrent requests for the same image share one render).
 */
export class ImageStore {
  private readonly memory: BoundedCache<string, Buffer>;
  private readonly flights = new SingleFlight<string, Buffer>();
  private readonly render: Renderer;
  private readonly directory: string;
  private readonly maxMemoryEntryBytes: number;
  private readonly concurrency: number;
  private readonly maxWaiting: number;
  private readonly waiting: (() => void)[] = [];
  private running = 0;
  /** How many images were rendered (not found in memory or on disk). */
  renders = 0;

  constructor(private readonly options: ImageStoreOptions) {
    this.directory = join(options.dataDir, 'demo-images', artVersion);
    this.render = options.render ?? renderJpeg;
    this.maxMemoryEntryBytes = options.maxMemoryEntryBytes ?? 8 * 1024 * 1024;
    this.concurrency = options.concurrency ?? 3;
    this.maxWaiting = options.maxWaiting ?? 200;
    this.memory = new BoundedCache<string, Buffer>({
      maxEntries: 5000,
      maxSize: options.memoryBytes ?? 128 * 1024 * 1024,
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

  async get(photo: DemoPhoto, plan: ImagePlan): Promise<Buffer> {
    const key = ImageStore.cacheKey(photo, plan);
    const hit = this.memory.get(key);
    if (hit !== undefined) return hit;
    return this.flights.run(key, async () => {
      const file = join(this.directory, `${key}.jpg`);
      const stored = await readFile(file).catch(() => undefined);
      const bytes = stored ?? (await this.renderInTurn(photo, plan, file));
      if (bytes.length <= this.maxMemoryEntryBytes) this.memory.set(key, bytes);
      return bytes;
    });
  }

  private async renderInTurn(photo: DemoPhoto, plan: ImagePlan, file: string): Promise<Buffer> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting)
        throw new ImageStoreBusy('Too many images are being rendered');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      const bytes = await this.render(photo, plan);
      this.renders += 1;
      await this.store(file, bytes);
      return bytes;
    } finally {
      // Hand the slot straight to the next render in line, or give it back.
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }

  /** Writes beside the target and renames, so a reader never sees half a file. */
  private async store(file: string, bytes: Buffer): Promise<void> {
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await mkdir(join(file, '..'), { recursive: true });
      await writeFile(temporary, bytes);
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      // The image is still served from memory; only the disk copy is missing.
      this.options.warn?.(`Could not store a demo image on disk: ${errorText(error)}`);
    }
  }
}
