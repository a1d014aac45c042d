import { Redis } from 'ioredis';
import { errorText } from '../app_exception.ts';
import { describeServiceUrl } from '../config_values.ts';
import type { ServiceLog } from '../service_log.ts';

export interface RedisLinkOptions {
  url: string;
  /** Put before every key of every command (scripts' keys included). */
  keyPrefix: string;
  log: ServiceLog;
  /** Longest wait for one command; a slower Redis counts as lost. */
  commandTimeoutMs?: number;
  /** How often a Redis that failed a command is asked whether it answers again. */
  probeEveryMs?: number;
  now?: () => number;
}

/** A script run inside Redis, as one atomic step. */
export interface ScriptDefinition {
  numberOfKeys: number;
  lua: string;
}

type Scripted = (...keysThenArgs: (string | number)[]) => Promise<unknown>;

/** A loss within this long of the last one announced is not announced again (a flapping link). */
const quietMs = 60_000;

/**
 * The connection to Redis, and whether to use it. Everything shared goes through `use`, which
 * falls back to this instance's own memory whenever Redis is not answering: before the first
 * connection, after a lost one, after a command that failed or took too long. ioredis keeps
 * reconnecting meanwhile; commands are never queued while it does (they would hold requests),
 * and one in flight when the connection drops fails at once. The loss is logged once and so is
 * the return, however many requests fall back in between.
 */
export class RedisLink {
  readonly client: Redis;
  private readonly where: string;
  private readonly now: () => number;
  private readonly defined = new Set<string>();
  /** A command failed while the connection looked open: Redis is not used until a probe answers. */
  private suspended = false;
  private probe: NodeJS.Timeout | undefined;
  private outage = false;
  /** Whether this outage was logged (a flapping link's are not, after the first). */
  private announced = false;
  private lastAnnouncedAt = Number.NEGATIVE_INFINITY;
  private closed = false;

  constructor(private readonly options: RedisLinkOptions) {
    this.where = describeServiceUrl(options.url);
    this.now = options.now ?? Date.now;
    this.client = new Redis(options.url, {
      keyPrefix: options.keyPrefix,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      autoResendUnfulfilledCommands: false,
      commandTimeout: options.commandTimeoutMs ?? 500,
      connectTimeout: 2000,
      // Forever, at most 2 s apart: a Redis that comes back is used again within seconds.
      retryStrategy: (attempt) => Math.min(attempt * 250, 2000),
    });
    this.client.on('error', (error: unknown) => this.lose(errorText(error)));
    this.client.on('close', () => this.lose('the connection closed'));
    this.client.on('ready', () => this.regain());
  }

  /** Resolves once connected, or after `waitMs` when Redis is not answering (the link keeps trying). */
  connected(waitMs = 2000): Promise<void> {
    if (this.client.status === 'ready') return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.client.off('ready', done);
        resolve();
      };
      const timer = setTimeout(done, waitMs);
      timer.unref();
      this.client.once('ready', done);
    });
  }

  /** Whether shared state is in use now (else each caller uses its own memory). */
  get up(): boolean {
    return this.client.status === 'ready' && !this.suspended;
  }

  /** `shared` with Redis when it answers; `local` when it does not, or fails. */
  async use<T>(shared: (client: Redis) => Promise<T>, local: () => T | Promise<T>): Promise<T> {
    if (!this.up) return local();
    try {
      return await shared(this.client);
    } catch (error) {
      this.failed(error);
      return local();
    }
  }

  /**
   * A script, loaded once (by its hash) and run by name. Its keys get the key prefix like every
   * other key.
   */
  script(name: string, definition: ScriptDefinition): Scripted {
    if (!this.defined.has(name)) {
      this.client.defineCommand(name, definition);
      this.defined.add(name);
    }
    return (...keysThenArgs) =>
      (this.client as unknown as Record<string, Scripted>)[name]?.(...keysThenArgs) as Promise<unknown>;
  }

  /** A command failed: Redis is left alone until it answers a probe. */
  failed(error: unknown): void {
    this.lose(errorText(error));
    if (this.client.status === 'ready') this.suspend();
  }

  /** Whether Redis answers now (for readiness). */
  async answers(): Promise<boolean> {
    if (this.client.status !== 'ready') return false;
    try {
      await this.client.ping();
      if (this.suspended) this.resume();
      return true;
    } catch (error) {
      this.failed(error);
      return false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.probe);
    this.probe = undefined;
    if (this.client.status === 'ready') {
      await this.client.quit().catch(() => this.client.disconnect());
    } else {
      this.client.disconnect();
    }
  }

  private lose(reason: string): void {
    if (this.closed || this.outage) return;
    this.outage = true;
    const at = this.now();
    this.announced = at - this.lastAnnouncedAt >= quietMs;
    if (!this.announced) return;
    this.lastAnnouncedAt = at;
    this.options.log.warn(
      `Redis at ${this.where} is not answering (${reason}): this instance uses its own memory for caches, locks and limits until it does`,
    );
  }

  private regain(): void {
    this.suspended = false;
    clearInterval(this.probe);
    this.probe = undefined;
    if (!this.outage) return;
    this.outage = false;
    if (this.announced)
      this.options.log.info(
        `Redis at ${this.where} answers again: caches, locks and limits are shared again`,
      );
  }

  private suspend(): void {
    if (this.suspended) return;
    this.suspended = true;
    this.probe = setInterval(() => {
      this.client.ping().then(
        () => this.resume(),
        () => undefined,
      );
    }, this.options.probeEveryMs ?? 1000);
    this.probe.unref();
  }

  private resume(): void {
    if (this.client.status === 'ready') this.regain();
  }
}
