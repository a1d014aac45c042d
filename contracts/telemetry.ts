/**
 * `POST /telemetry/v1`: the app's crash records and screen views, `{ "records": [ … ] }` with 1
 * to 50 records of exactly these members. The app cuts its records to these limits when it
 * makes them; lengths count UTF-16 code units, as JavaScript's `length` does.
 */
export const TELEMETRY_KINDS = ['error', 'screen_view'] as const;
export type TelemetryKind = (typeof TELEMETRY_KINDS)[number];

export interface TelemetryRecord {
  /** Random; the server stores a record once however often it arrives. */
  readonly id: string;
  readonly kind: TelemetryKind;
  readonly fatal: boolean;
  readonly message: string | null;
  readonly stack: string | null;
  readonly screenName: string | null;
  /** When it happened, in ms since the epoch. */
  readonly timestamp: number;
  readonly installId: string;
  readonly sessionId: string;
  readonly appVersion: string;
}

export interface TelemetryBatch {
  readonly records: readonly TelemetryRecord[];
}

export const TELEMETRY_LIMITS = {
  bodyBytes: 256 * 1024,
  recordsPerBatch: 50,
  idLength: 64,
  messageLength: 4 * 1024,
  stackLength: 32 * 1024,
  screenNameLength: 256,
  appVersionLength: 64,
} as const;

/** What `id`, `installId` and `sessionId` are made of. */
export const TELEMETRY_ID_PATTERN = `^[A-Za-z0-9_-]{1,${TELEMETRY_LIMITS.idLength}}$`;

/** 9999-12-31T23:59:59.999Z: anything later is not a time. */
export const LATEST_TIMESTAMP = 253_402_300_799_999;
