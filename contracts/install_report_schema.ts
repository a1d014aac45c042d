/*
 * Checks the install report's four texts, all of them required through the keys of the property
 * table. Other members pass, because `additionalProperties` is not set.
 */
import {
  APP_KEY_PATTERN,
  INSTALL_LIMITS,
  type InstallReportBody,
  NO_CONTROL_CHARACTERS_PATTERN,
} from './install_report.ts';
import { WELL_FORMED_TEXT_PATTERN } from './well_formed_text.ts';

// Each `description` is what the server says of a value that fails that schema.

const printable = [
  { pattern: NO_CONTROL_CHARACTERS_PATTERN, description: 'must not contain control characters' },
  { pattern: WELL_FORMED_TEXT_PATTERN, description: 'must be well-formed Unicode text' },
] as const;

/**
 * Rules in `more` are added to the shared character rules, so a text must meet all of them and
 * each failure keeps its own description.
 */
const text = (min: number, max: number, ...more: readonly object[]) =>
  ({
    type: 'string',
    minLength: min,
    maxLength: max,
    description: `must be text of ${min} to ${max} characters`,
    allOf: [...printable, ...more],
  }) as const;

/**
 * `device_model` has a minimum of 0: "" passes the length check, but leaving the member out fails.
 */
const reportProperties = {
  app_key: text(1, INSTALL_LIMITS.appKeyLength, {
    pattern: APP_KEY_PATTERN,
    description: 'must be letters, digits, ".", "-" or "_"',
  }),
  device_id: text(1, INSTALL_LIMITS.deviceIdLength),
  platform: text(1, INSTALL_LIMITS.platformLength),
  device_model: text(0, INSTALL_LIMITS.deviceModelLength),
} as const satisfies Record<keyof InstallReportBody, object>;

/** The request body of `POST /api.php` (an `InstallReportBody`). */
export const installReportSchema = {
  type: 'object',
  description: 'must be a JSON object',
  required: Object.keys(reportProperties) as (keyof InstallReportBody)[],
  properties: reportProperties,
} as const;
