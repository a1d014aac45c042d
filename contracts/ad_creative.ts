/**
 * The test-ad server: `GET /ads/v1/<format>?unit=<ad unit id>` answers one creative. Browser tests
 * may ask for a late answer (`delay_ms`), a failure (`fail=1`, a 500) or a body that is not
 * JSON (`garbage=1`).
 */
export const AD_FORMATS = ['interstitial', 'app_open', 'banner'] as const;
export type AdFormat = (typeof AD_FORMATS)[number];

export interface AdRequestQuery {
  readonly unit: string;
  readonly delay_ms?: number;
  readonly fail?: '0' | '1';
  readonly garbage?: '0' | '1';
}

/** Only the published test ad unit ids' shape is served. */
export const AD_UNIT_ID_PATTERN = '^ca-app-pub-[0-9]{16}/[0-9]{10}$';

/** The server's answer: our own generated creative, texts and a colour pair. */
export interface AdCreativeAnswer {
  readonly format: AdFormat;
  /** The `unit` the request named. */
  readonly unitId: string;
  readonly title: string;
  readonly body: string;
  readonly callToAction: string;
  /** `#rrggbb`; the app replaces a pair that reads below 4.5:1. */
  readonly background: string;
  readonly foreground: string;
}

/** Longest text of a creative the app shows, in UTF-16 code units. */
export const AD_TEXT_LENGTH = 200;

export const AD_COLOUR_PATTERN = '^#[0-9a-fA-F]{6}$';
