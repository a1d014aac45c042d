/*
 * Decides whether an already parsed JSON value is a batch of telemetry records, and reports a
 * failure as a returned value, not an exception. parseTelemetryBatch checks the outer object and
 * the length of the list, then hands the records in turn to recordError, which runs one Check per
 * member from a table. A Check yields null when the value is fine, else the end of a sentence; its
 * caller puts the path in front, as in "records[1].sessionId must be 1 to 64 letters…".
 */
import { isWellFormedText } from '../well_formed_text.ts';

/**
 * What the telemetry endpoint accepts: `{ "records": [ … ] }` with 1 to 50 records, each with
 * exactly these members. The app's client cuts its records to the same limits.
 */
export const TELEMETRY_LIMITS = {
  bodyBytes: 256 * 1024,
  recordsPerBatch: 50,
  messageLength: 4 * 1024,
  stackLength: 32 * 1024,
  screenNameLength: 256,
  appVersionLength: 64,
} as const;

export interface TelemetryRecord {
  id: string;
  kind: 'error' | 'screen_view';
  fatal: boolean;
  message: string | null;
  stack: string | null;
  screenName: string | null;
  timestamp: number;
  installId: string;
  sessionId: string;
  appVersion: string;
}

export type BatchResult = { ok: true; records: TelemetryRecord[] } | { ok: false; error: string };

const ID = /^[A-Za-z0-9_-]{1,64}$/;
/** 9999-12-31T23:59:59.999Z: anything later is not a time. */
const LATEST_TIMESTAMP = 253_402_300_799_999;

type Check = (value: unknown) => string | null;

const identifier: Check = (value) =>
  typeof value === 'string' && ID.test(value) ? null : 'must be 1 to 64 letters, digits, "-" or "_"';

const malformedText = 'must be well-formed Unicode text';

const optionalText =
  (max: number): Check =>
  (value) => {
    // Length is counted in UTF-16 units, so an emoji such as 🌅 uses up two of them.
    if (value !== null && (typeof value !== 'string' || value.length > max)) {
      return `must be null or text of at most ${max} characters`;
    }
    return value === null || isWellFormedText(value) ? null : malformedText;
  };

/**
 * Keyed by the names in TelemetryRecord, so a field added there does not compile until it has a
 * check here. The order of the entries is the order of checking, and so decides which of several
 * problems is reported.
 */
const RECORD_MEMBERS: Readonly<Record<keyof TelemetryRecord, Check>> = {
  id: identifier,
  kind: (value) => (value === 'error' || value === 'screen_view' ? null : 'must be "error" or "screen_view"'),
  fatal: (value) => (typeof value === 'boolean' ? null : 'must be true or false'),
  message: optionalText(TELEMETRY_LIMITS.messageLength),
  stack: optionalText(TELEMETRY_LIMITS.stackLength),
  screenName: optionalText(TELEMETRY_LIMITS.screenNameLength),
  // Number.isSafeInteger refuses text, NaN and fractions such as 1.5; zero passes.
  timestamp: (value) =>
    Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= LATEST_TIMESTAMP
      ? null
      : 'must be a whole number of milliseconds since the epoch',
  installId: identifier,
  sessionId: identifier,
  appVersion: (value) => {
    if (typeof value !== 'string' || value.length > TELEMETRY_LIMITS.appVersionLength) {
      return `must be text of at most ${TELEMETRY_LIMITS.appVersionLength} characters`;
    }
    return isWellFormedText(value) ? null : malformedText;
  },
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordError(value: unknown, path: string): string | null {
  if (!isPlainObject(value)) return `${path} must be an object`;
  for (const key of Object.keys(value)) {
    // hasOwn rather than "in", so that inherited names such as "constructor" count as unknown.
    if (!Object.hasOwn(RECORD_MEMBERS, key)) return `${path} has an unknown member "${key}"`;
  }
  for (const [key, check] of Object.entries(RECORD_MEMBERS)) {
    // A member that may be null must still be present: sending message as null passes, leaving it
    // out does not.
    if (!Object.hasOwn(value, key)) return `${path}.${key} is missing`;
    const problem = check(value[key]);
    if (problem) return `${path}.${key} ${problem}`;
  }
  return null;
}

/** Checks a parsed request body member by member; the first problem found is the answer. */
export function parseTelemetryBatch(body: unknown): BatchResult {
  if (!isPlainObject(body)) return { ok: false, error: 'the body must be a JSON object' };
  const extra = Object.keys(body).find((key) => key !== 'records');
  if (extra !== undefined) return { ok: false, error: `the body has an unknown member "${extra}"` };
  const { records } = body;
  if (!Array.isArray(records) || records.length === 0 || records.length > TELEMETRY_LIMITS.recordsPerBatch) {
    return { ok: false, error: `records must be a list of 1 to ${TELEMETRY_LIMITS.recordsPerBatch} records` };
  }
  for (const [index, record] of records.entries()) {
    const problem = recordError(record, `records[${index}]`);
    if (problem) return { ok: false, error: problem };
  }
  // The cast holds because each record has passed recordError; the caller gets back the same
  // array, not a copy.
  return { ok: true, records: records as TelemetryRecord[] };
}
