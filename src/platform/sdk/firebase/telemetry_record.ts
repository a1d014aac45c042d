/**
 * One crash or screen-view record on its way to the server's telemetry endpoint. The limits
 * here are the ones the endpoint enforces; a record is cut to them when it is made.
 */
export type TelemetryKind = 'error' | 'screen_view';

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

export const TELEMETRY_LIMITS = {
  idLength: 64,
  messageLength: 4 * 1024,
  stackLength: 32 * 1024,
  screenNameLength: 256,
  appVersionLength: 64,
  recordsPerBatch: 50,
  bodyBytes: 256 * 1024,
} as const;

/** Cuts `text` to at most `max` UTF-16 units without splitting a surrogate pair. */
export function truncate(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

function optionalText(value: unknown, max: number): boolean {
  return value === null || (typeof value === 'string' && value.length <= max);
}

function identifier(value: unknown): boolean {
  return typeof value === 'string' && value.length > 0 && value.length <= TELEMETRY_LIMITS.idLength;
}

/** True for a well-formed record; the outbox uses it to skip damaged stored entries. */
export function isTelemetryRecord(value: unknown): value is TelemetryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    identifier(record.id) &&
    (record.kind === 'error' || record.kind === 'screen_view') &&
    typeof record.fatal === 'boolean' &&
    optionalText(record.message, TELEMETRY_LIMITS.messageLength) &&
    optionalText(record.stack, TELEMETRY_LIMITS.stackLength) &&
    optionalText(record.screenName, TELEMETRY_LIMITS.screenNameLength) &&
    Number.isSafeInteger(record.timestamp) &&
    (record.timestamp as number) >= 0 &&
    identifier(record.installId) &&
    identifier(record.sessionId) &&
    typeof record.appVersion === 'string' &&
    record.appVersion.length <= TELEMETRY_LIMITS.appVersionLength
  );
}
