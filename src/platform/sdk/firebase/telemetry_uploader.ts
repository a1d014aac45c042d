import { TELEMETRY_LIMITS, type TelemetryRecord } from '../../../../contracts/telemetry.ts';
import type { HttpClient } from '../../http/http_client.ts';
import type { TelemetryOutbox } from './telemetry_outbox.ts';

/** How long a scheduled send waits for more records to go with it. */
export const telemetryBatchDelayMs = 1_000;

/** What a browser allows in flight for requests that outlive the page (keep-alive, beacons). */
const EXIT_BODY_BYTES = 60 * 1024;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TelemetryUploaderOptions {
  outbox: TelemetryOutbox;
  http: HttpClient;
  url: string;
  /** Records that may leave the device now; the others wait in the outbox. */
  isSendable?: (record: TelemetryRecord) => boolean;
  /** True while the device has no network at all: nothing is posted until it is back. */
  isOffline?: () => boolean;
  timers?: Timers;
  /** How long `schedule` waits before sending; 1 s by default. */
  batchDelayMs?: number;
  /** First retry delay after a failure; it doubles with each failure up to `maxRetryDelayMs`. */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
}

export interface PageEvents {
  readonly window: EventTarget;
  readonly document: EventTarget & { readonly visibilityState: string };
}

const encoder = new TextEncoder();

function bodyOf(records: readonly TelemetryRecord[]): string {
  return JSON.stringify({ records });
}

/** The oldest records that fit one request of at most `maxBytes`. */
export function nextBatch(records: readonly TelemetryRecord[], maxBytes: number): TelemetryRecord[] {
  const batch: TelemetryRecord[] = [];
  let bytes = encoder.encode(bodyOf([])).length;
  for (const record of records) {
    if (batch.length === TELEMETRY_LIMITS.recordsPerBatch) break;
    const size = encoder.encode(JSON.stringify(record)).length + (batch.length > 0 ? 1 : 0);
    // One record that can never fit such a request is left for a larger one.
    if (bytes + size > maxBytes) continue;
    batch.push(record);
    bytes += size;
  }
  return batch;
}

type Outcome = 'taken' | 'refused' | 'failed';

function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return 'taken';
  // The server has judged these records and will never take them: they would only block the rest.
  if (status === 400 || status === 413 || status === 422) return 'refused';
  return 'failed';
}

/**
 * Posts the outbox to the telemetry endpoint in batches. A record leaves the outbox when the
 * server has answered 2xx (or refused it outright as malformed); any other answer, or none,
 * keeps it and retries later with a doubling delay. When the page is hidden or closed, one
 * keep-alive request carries what is waiting, so it can arrive even as the page goes away.
 * While the device is offline nothing is posted: the records wait for the connection's return.
 */
export class TelemetryUploader {
  private readonly options: Required<Omit<TelemetryUploaderOptions, 'timers'>> & { timers: Timers };
  private running: Promise<void> | null = null;
  private timer: unknown = null;
  private failures = 0;
  private readonly exitInFlight = new Set<string>();

  constructor(options: TelemetryUploaderOptions) {
    this.options = {
      outbox: options.outbox,
      http: options.http,
      url: options.url,
      isSendable: options.isSendable ?? (() => true),
      isOffline: options.isOffline ?? (() => false),
      batchDelayMs: options.batchDelayMs ?? telemetryBatchDelayMs,
      retryDelayMs: options.retryDelayMs ?? 5_000,
      maxRetryDelayMs: options.maxRetryDelayMs ?? 5 * 60_000,
      timers: options.timers ?? {
        setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
        clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
    };
  }

  /**
   * Sends soon (`batchDelayMs`), unless a send is under way or a retry is already planned: what
   * is recorded meanwhile goes in the same request, such as the screen views and the collection
   * switches of a start, which then leaves the start's own requests and frames alone.
   */
  schedule(): void {
    if (this.running || this.timer !== null) return;
    this.timer = this.options.timers.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.options.batchDelayMs);
  }

  /** Sends everything sendable now; resolves when done or when a send has failed. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      this.options.timers.clearTimeout(this.timer);
      this.timer = null;
    }
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** A connection came back: stop waiting out the retry delay. */
  retryNow(): void {
    this.failures = 0;
    void this.flush();
  }

  /** One keep-alive request with what is waiting; the answer, if the page lives to see it, counts. */
  flushOnExit(): void {
    if (this.options.isOffline()) return;
    const waiting = this.sendable().filter((record) => !this.exitInFlight.has(record.id));
    const batch = nextBatch(waiting, EXIT_BODY_BYTES);
    if (batch.length === 0) return;
    for (const record of batch) this.exitInFlight.add(record.id);
    void this.post(batch, true).finally(() => {
      for (const record of batch) this.exitInFlight.delete(record.id);
    });
  }

  /** Listens for the page being hidden or closed, and for the connection coming back. */
  attach(events: PageEvents): () => void {
    const onHidden = () => {
      if (events.document.visibilityState === 'hidden') this.flushOnExit();
    };
    const onPageHide = () => this.flushOnExit();
    const onOnline = () => this.retryNow();
    events.document.addEventListener('visibilitychange', onHidden);
    events.window.addEventListener('pagehide', onPageHide);
    events.window.addEventListener('online', onOnline);
    return () => {
      events.document.removeEventListener('visibilitychange', onHidden);
      events.window.removeEventListener('pagehide', onPageHide);
      events.window.removeEventListener('online', onOnline);
    };
  }

  private sendable(): TelemetryRecord[] {
    return this.options.outbox.list().filter(this.options.isSendable);
  }

  private async run(): Promise<void> {
    for (;;) {
      // The "online" event sends what waits (see attach).
      if (this.options.isOffline()) return;
      const batch = nextBatch(this.sendable(), TELEMETRY_LIMITS.bodyBytes);
      if (batch.length === 0) return;
      if ((await this.post(batch, false)) === 'failed') {
        this.retryLater();
        return;
      }
      this.failures = 0;
    }
  }

  private async post(batch: TelemetryRecord[], keepalive: boolean): Promise<Outcome> {
    let outcome: Outcome;
    try {
      const response = await this.options.http.send({
        method: 'POST',
        url: this.options.url,
        headers: { 'content-type': 'application/json' },
        body: bodyOf(batch),
        keepalive,
      });
      outcome = outcomeOf(response.status);
    } catch {
      outcome = 'failed';
    }
    if (outcome !== 'failed') this.options.outbox.remove(new Set(batch.map((record) => record.id)));
    return outcome;
  }

  private retryLater(): void {
    this.failures += 1;
    const { retryDelayMs, maxRetryDelayMs, timers } = this.options;
    const delay = Math.min(maxRetryDelayMs, retryDelayMs * 2 ** Math.min(this.failures - 1, 30));
    if (this.timer !== null) timers.clearTimeout(this.timer);
    this.timer = timers.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }
}
