/**
 * The consent server: `GET /consent/v1/info` says whether this device must be asked, and
 * `GET /consent/v1/form` gives the form's texts. A test device may pretend to be inside or
 * outside the European Economic Area with `debug_geography`.
 */
export const DEBUG_GEOGRAPHIES = ['eea', 'not_eea'] as const;
export type DebugGeographyParam = (typeof DEBUG_GEOGRAPHIES)[number];

export interface ConsentInfoQuery {
  readonly debug_geography?: DebugGeographyParam;
  /** Repeated once for each test device. */
  readonly test_device_id?: readonly string[];
}

export const TEST_DEVICE_ID_PATTERN = '^[0-9A-Fa-f]{32}$';
export const TEST_DEVICES_PER_REQUEST = 20;

/** The answer of `/info`. */
export interface ConsentInfo {
  readonly consentRequired: boolean;
  readonly formAvailable: boolean;
  /** Whether the app must offer "Privacy choices" to reopen the form; an answer without it means no. */
  readonly privacyOptionsRequired: boolean;
}

/** The answer of `/form`: the form's texts. */
export interface ConsentFormContent {
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly consentLabel: string;
  readonly doNotConsentLabel: string;
}

/** What the app shows of a form, in UTF-16 code units; each text also has something besides spaces. */
export const CONSENT_FORM_LIMITS = { textLength: 600, paragraphs: 6 } as const;
