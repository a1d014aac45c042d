import type { TelemetryRecord } from '../../../../contracts/telemetry.ts';
import type { KeyValueStorage } from '../../preferences/key_value_storage.ts';
import { isTelemetryRecord, storedRecord } from './telemetry_record.ts';

export const OUTBOX_STORAGE_KEY = 'quilora.telemetry.outbox';

export interface TelemetryOutboxOptions {
  storage: () => KeyValueStorage;
  key?: string;
  /** Most records kept; the oldest go first. */
  capacity?: number;
  /**
   * Most UTF-16 units the stored list may take. The origin's storage quota is shared with the
   * app's preferences, which must never be crowded out by crash reports.
   */
  maxChars?: number;
}

/**
 * Records waiting for the server, kept in the origin's storage so that they survive the page
 * (a crash just before the page closes is sent on the next start). Bounded: past the capacity
 * or the size limit the oldest records are dropped. It never throws: when the storage refuses
 * the list even after dropping old records, the records wait in this page's memory instead.
 */
export class TelemetryOutbox {
  private readonly storage: () => KeyValueStorage;
  private readonly key: string;
  private readonly capacity: number;
  private readonly maxChars: number;
  /** Records the storage refused, still to be sent from this page. */
  private volatile: TelemetryRecord[] = [];
  /** Stored records that were removed or dropped while the storage refused the shorter list. */
  private hidden = new Set<string>();

  constructor(options: TelemetryOutboxOptions) {
    this.storage = options.storage;
    this.key = options.key ?? OUTBOX_STORAGE_KEY;
    this.capacity = options.capacity ?? 200;
    this.maxChars = options.maxChars ?? 512 * 1024;
  }

  /** Every waiting record, oldest first. */
  list(): TelemetryRecord[] {
    const stored = this.readStored().filter((record) => !this.hidden.has(record.id));
    const ids = new Set(stored.map((record) => record.id));
    return [...stored, ...this.volatile.filter((record) => !ids.has(record.id))];
  }

  add(record: TelemetryRecord): void {
    this.save([...this.list(), record]);
  }

  /** Forgets the records the server has taken. */
  remove(ids: ReadonlySet<string>): void {
    const before = this.list();
    const after = before.filter((record) => !ids.has(record.id));
    if (after.length !== before.length) this.save(after);
  }

  private readStored(): TelemetryRecord[] {
    let text: string | null;
    try {
      text = this.storage().getItem(this.key);
    } catch {
      return [];
    }
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isTelemetryRecord).map(storedRecord) : [];
    } catch {
      return [];
    }
  }

  private save(records: TelemetryRecord[]): void {
    let kept = this.fitted(records);
    for (;;) {
      try {
        this.storage().setItem(this.key, JSON.stringify(kept));
        this.volatile = [];
        this.hidden.clear();
        return;
      } catch {
        if (kept.length <= 1) break;
        // The origin is full: make room by dropping the older half.
        kept = kept.slice(Math.ceil(kept.length / 2));
      }
    }
    this.volatile = this.fitted(records);
    const wanted = new Set(this.volatile.map((record) => record.id));
    this.hidden = new Set(
      this.readStored()
        .map((record) => record.id)
        .filter((id) => !wanted.has(id)),
    );
  }

  private fitted(records: TelemetryRecord[]): TelemetryRecord[] {
    const kept = records.slice(-this.capacity);
    let chars = JSON.stringify(kept).length;
    while (kept.length > 1 && chars > this.maxChars) {
      chars -= JSON.stringify(kept.shift()).length + 1;
    }
    return kept;
  }
}
