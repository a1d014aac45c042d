import {
  LATEST_TIMESTAMP,
  TELEMETRY_ID_PATTERN,
  TELEMETRY_LIMITS,
  type TelemetryRecord,
} from '../../../../contracts/telemetry.ts';
import { toWellFormedText } from '../../../../contracts/well_formed_text.ts';

/** Cuts `text` to at most `max` UTF-16 units without splitting a surrogate pair. */
function truncate(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/**
 * `text` as a record may carry it: well-formed (the server refuses a whole batch for one lone
 * surrogate, such as half an emoji in an error message) and cut to `max`.
 */
export function recordText(text: string, max: number): string {
  return truncate(toWellFormedText(text), max);
}

function optionalText(value: unknown, max: number): boolean {
  return value === null || (typeof value === 'string' && value.length <= max);
}

const ID = new RegExp(TELEMETRY_ID_PATTERN);

function identifier(value: unknown): boolean {
  return typeof value === 'string' && ID.test(value);
}

/**
 * True for a record the endpoint takes, its texts aside (`storedRecord` makes those
 * well-formed). The outbox uses it to skip damaged stored entries.
 */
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
    (record.timestamp as number) <= LATEST_TIMESTAMP &&
    identifier(record.installId) &&
    identifier(record.sessionId) &&
    typeof record.appVersion === 'string' &&
    record.appVersion.length <= TELEMETRY_LIMITS.appVersionLength
  );
}

const mended = (text: string | null) => (text === null ? null : toWellFormedText(text));

/**
 * A stored record as it may be sent: exactly the record's members, its texts well-formed. An
 * earlier version of the app stored records without that care, and one such record would have
 * the server refuse its whole batch.
 */
export function storedRecord(record: TelemetryRecord): TelemetryRecord {
  return {
    id: record.id,
    kind: record.kind,
    fatal: record.fatal,
    message: mended(record.message),
    stack: mended(record.stack),
    screenName: mended(record.screenName),
    timestamp: record.timestamp,
    installId: record.installId,
    sessionId: record.sessionId,
    appVersion: toWellFormedText(record.appVersion),
  };
}
