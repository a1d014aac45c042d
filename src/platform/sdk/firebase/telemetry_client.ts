import {
  TELEMETRY_LIMITS,
  type TelemetryKind,
  type TelemetryRecord,
} from '../../../../contracts/telemetry.ts';
import type { HttpClient } from '../../http/http_client.ts';
import type { KeyValueStorage } from '../../preferences/key_value_storage.ts';
import { loadInstallId, randomId } from './telemetry_identity.ts';
import { TelemetryOutbox } from './telemetry_outbox.ts';
import { recordText } from './telemetry_record.ts';
import { type PageEvents, TelemetryUploader, type Timers } from './telemetry_uploader.ts';

export interface TelemetryClientOptions {
  http: HttpClient;
  url: string;
  appVersion: string;
  storage?: () => KeyValueStorage;
  now?: () => number;
  timers?: Timers;
  /** Page events that trigger a keep-alive send; none in tests unless given. */
  pageEvents?: PageEvents;
  /** True while the device has no network; by default what the browser says. */
  isOffline?: () => boolean;
}

export interface RecordFields {
  kind: TelemetryKind;
  fatal: boolean;
  message: string | null;
  stack: string | null;
  screenName: string | null;
}

/**
 * The shared pipe of the crash-reporting and analytics layers: it stamps each record, keeps it
 * in the outbox and has the uploader post it. A record leaves the device only while collection
 * of its kind is on; records kept while it is off go out once it is switched on.
 */
export class TelemetryClient {
  private readonly outbox: TelemetryOutbox;
  private readonly uploader: TelemetryUploader;
  private readonly storage: () => KeyValueStorage;
  private readonly now: () => number;
  private readonly appVersion: string;
  private readonly sessionId = randomId();
  private installId: string | null = null;
  private readonly collecting = new Set<TelemetryKind>();

  constructor(options: TelemetryClientOptions) {
    this.storage = options.storage ?? (() => globalThis.localStorage);
    this.now = options.now ?? Date.now;
    this.appVersion = recordText(options.appVersion, TELEMETRY_LIMITS.appVersionLength);
    this.outbox = new TelemetryOutbox({ storage: this.storage });
    this.uploader = new TelemetryUploader({
      outbox: this.outbox,
      http: options.http,
      url: options.url,
      timers: options.timers,
      isSendable: (record) => this.collecting.has(record.kind),
      isOffline: options.isOffline ?? (() => globalThis.navigator?.onLine === false),
    });
    if (options.pageEvents) this.uploader.attach(options.pageEvents);
  }

  /** Whether records of this kind may leave the device; off until switched on. */
  setCollectionEnabled(kind: TelemetryKind, enabled: boolean): void {
    if (enabled) {
      this.collecting.add(kind);
      // Also sends what earlier pages left behind.
      this.uploader.schedule();
    } else {
      this.collecting.delete(kind);
    }
  }

  isCollectionEnabled(kind: TelemetryKind): boolean {
    return this.collecting.has(kind);
  }

  /** Never throws: reporting a failure must not cause another. */
  record(fields: RecordFields): void {
    try {
      this.installId ??= loadInstallId(this.storage);
      this.outbox.add({
        id: randomId(),
        kind: fields.kind,
        fatal: fields.fatal,
        message: fields.message === null ? null : recordText(fields.message, TELEMETRY_LIMITS.messageLength),
        stack: fields.stack === null ? null : recordText(fields.stack, TELEMETRY_LIMITS.stackLength),
        screenName:
          fields.screenName === null
            ? null
            : recordText(fields.screenName, TELEMETRY_LIMITS.screenNameLength),
        timestamp: Math.max(0, Math.trunc(this.now())),
        installId: this.installId,
        sessionId: this.sessionId,
        appVersion: this.appVersion,
      });
      this.uploader.schedule();
    } catch {
      // Nowhere left to report it.
    }
  }

  /** Every record still waiting for the server. */
  pending(): TelemetryRecord[] {
    return this.outbox.list();
  }

  flush(): Promise<void> {
    return this.uploader.flush();
  }
}
