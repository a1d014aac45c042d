import {
  AD_COLOUR_PATTERN,
  AD_FORMATS,
  AD_TEXT_LENGTH,
  AD_UNIT_ID_PATTERN,
  type AdCreativeAnswer,
  type AdRequestQuery,
} from './ad_creative.ts';

// Each `description` is what the server says of a value that fails that schema.

const flag = { type: 'string', enum: ['0', '1'], description: 'must be 0 or 1' } as const;

/** The query of `GET /ads/v1/<format>`. */
export const adRequestQuerySchema = {
  type: 'object',
  required: ['unit'],
  properties: {
    unit: {
      type: 'string',
      pattern: AD_UNIT_ID_PATTERN,
      description: 'must be one test ad unit id ("ca-app-pub-", 16 digits, "/", 10 digits)',
    },
    delay_ms: { type: 'integer', minimum: 0, description: 'must be a whole number of milliseconds' },
    fail: flag,
    garbage: flag,
  } satisfies Record<keyof AdRequestQuery, object>,
} as const;

const text = { type: 'string', maxLength: AD_TEXT_LENGTH } as const;
const colour = { type: 'string', pattern: AD_COLOUR_PATTERN } as const;

const creativeProperties = {
  format: { enum: AD_FORMATS },
  unitId: { type: 'string', pattern: AD_UNIT_ID_PATTERN },
  title: text,
  body: text,
  callToAction: text,
  background: colour,
  foreground: colour,
} as const satisfies Record<keyof AdCreativeAnswer, object>;

/** The answer of `GET /ads/v1/<format>`: what the app reads as a creative. */
export const adCreativeSchema = {
  type: 'object',
  required: Object.keys(creativeProperties) as (keyof AdCreativeAnswer)[],
  additionalProperties: false,
  properties: creativeProperties,
} as const;
