/*
 * Gives JSON Schemas for the query and answer of `/info` and for the answer of `/form`. Both
 * answer schemas take their `required` list from the keys of their property table, so a member
 * added there becomes mandatory at once. The query schema requires nothing and does not refuse
 * unknown parameters.
 */
import {
  CONSENT_FORM_LIMITS,
  type ConsentFormContent,
  type ConsentInfo,
  type ConsentInfoQuery,
  DEBUG_GEOGRAPHIES,
  TEST_DEVICE_ID_PATTERN,
  TEST_DEVICES_PER_REQUEST,
} from './consent.ts';

// Each `description` is what the server says of a value that fails that schema.

/** The query of `GET /consent/v1/info`. */
export const consentInfoQuerySchema = {
  type: 'object',
  properties: {
    debug_geography: { type: 'string', enum: DEBUG_GEOGRAPHIES, description: 'must be "eea" or "not_eea"' },
    test_device_id: {
      type: 'array',
      maxItems: TEST_DEVICES_PER_REQUEST,
      description: `must name at most ${TEST_DEVICES_PER_REQUEST} test devices`,
      items: {
        type: 'string',
        pattern: TEST_DEVICE_ID_PATTERN,
        description: 'must be 32 hexadecimal digits',
      },
    },
  } satisfies Record<keyof ConsentInfoQuery, object>,
} as const;

/**
 * `satisfies` makes a missing or extra member a compile error, but it compares names only: the
 * `boolean` types must be kept in step by hand.
 */
const infoProperties = {
  consentRequired: { type: 'boolean' },
  formAvailable: { type: 'boolean' },
  privacyOptionsRequired: { type: 'boolean' },
} as const satisfies Record<keyof ConsentInfo, object>;

/** The answer of `/info`. */
export const consentInfoSchema = {
  type: 'object',
  required: Object.keys(infoProperties) as (keyof ConsentInfo)[],
  additionalProperties: false,
  properties: infoProperties,
} as const;

/**
 * The unanchored `\S` needs one non-space character somewhere, so " a " passes while "" and "   "
 * fail without a `minLength`.
 */
const text = { type: 'string', maxLength: CONSENT_FORM_LIMITS.textLength, pattern: '\\S' } as const;

/**
 * One to six paragraphs pass; an empty list is refused.
 */
const formProperties = {
  title: text,
  paragraphs: { type: 'array', minItems: 1, maxItems: CONSENT_FORM_LIMITS.paragraphs, items: text },
  consentLabel: text,
  doNotConsentLabel: text,
} as const satisfies Record<keyof ConsentFormContent, object>;

/** The answer of `/form`. */
export const consentFormSchema = {
  type: 'object',
  required: Object.keys(formProperties) as (keyof ConsentFormContent)[],
  additionalProperties: false,
  properties: formProperties,
} as const;
