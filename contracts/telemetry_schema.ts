/*
 * Checks a telemetry batch: a list of 1 to 50 records, each with exactly the members of the
 * property table. Since the records are checked as part of one body, a single bad record makes the
 * whole batch fail the schema.
 */
import {
  LATEST_TIMESTAMP,
  TELEMETRY_ID_PATTERN,
  TELEMETRY_KINDS,
  TELEMETRY_LIMITS,
  type TelemetryRecord,
} from './telemetry.ts';
import { WELL_FORMED_TEXT_PATTERN } from './well_formed_text.ts';

// Each `description` is what the server says of a value that fails that schema.

const wellFormed = {
  pattern: WELL_FORMED_TEXT_PATTERN,
  description: 'must be well-formed Unicode text',
} as const;

/**
 * The length limit is inside the pattern, as `{1,64}`, so no `maxLength` is needed and "" fails.
 */
const identifier = {
  type: 'string',
  pattern: TELEMETRY_ID_PATTERN,
  description: `must be 1 to ${TELEMETRY_LIMITS.idLength} letters, digits, "-" or "_"`,
} as const;

/**
 * Null passes because `maxLength` and `pattern` apply to strings only; the member itself must
 * still be present.
 */
const optionalText = (max: number) =>
  ({
    type: ['string', 'null'],
    maxLength: max,
    description: `must be null or text of at most ${max} characters`,
    allOf: [wellFormed],
  }) as const;

/**
 * Nothing here ties the texts to `kind`: an "error" record with a null message passes. `timestamp`
 * accepts both ends, 0 and `LATEST_TIMESTAMP`, but no fractions. `satisfies` stops a member of
 * `TelemetryRecord` from being forgotten here.
 */
const recordProperties = {
  id: identifier,
  kind: { enum: TELEMETRY_KINDS, description: 'must be "error" or "screen_view"' },
  fatal: { type: 'boolean', description: 'must be true or false' },
  message: optionalText(TELEMETRY_LIMITS.messageLength),
  stack: optionalText(TELEMETRY_LIMITS.stackLength),
  screenName: optionalText(TELEMETRY_LIMITS.screenNameLength),
  timestamp: {
    type: 'integer',
    minimum: 0,
    maximum: LATEST_TIMESTAMP,
    description: 'must be a whole number of milliseconds since the epoch',
  },
  installId: identifier,
  sessionId: identifier,
  appVersion: {
    type: 'string',
    maxLength: TELEMETRY_LIMITS.appVersionLength,
    description: `must be text of at most ${TELEMETRY_LIMITS.appVersionLength} characters`,
    allOf: [wellFormed],
  },
} as const satisfies Record<keyof TelemetryRecord, object>;

/** The request body of `POST /telemetry/v1` (a `TelemetryBatch`). */
export const telemetryBatchSchema = {
  type: 'object',
  description: 'must be a JSON object',
  required: ['records'],
  additionalProperties: false,
  properties: {
    records: {
      type: 'array',
      minItems: 1,
      maxItems: TELEMETRY_LIMITS.recordsPerBatch,
      description: `must be a list of 1 to ${TELEMETRY_LIMITS.recordsPerBatch} records`,
      items: {
        type: 'object',
        description: 'must be an object',
        required: Object.keys(recordProperties) as (keyof TelemetryRecord)[],
        additionalProperties: false,
        properties: recordProperties,
      },
    },
  },
} as const;
