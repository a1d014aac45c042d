import { FormError, FormErrorCode } from './consent_sdk.ts';

/** The consent server's answer to an information update. */
export interface ConsentInfo {
  readonly consentRequired: boolean;
  readonly formAvailable: boolean;
  /** Whether the app must offer "Privacy choices"; a server that does not say means no. */
  readonly privacyOptionsRequired: boolean;
}

/** The texts of the consent form, as the server sends them. */
export interface ConsentFormContent {
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly consentLabel: string;
  readonly doNotConsentLabel: string;
}

const MAX_TEXT = 600;
const MAX_PARAGRAPHS = 6;

function invalid(what: string, reason: string): FormError {
  return new FormError(FormErrorCode.internalError, `Invalid ${what}: ${reason}`);
}

function objectOf(body: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw invalid(what, 'not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid(what, 'not an object');
  return value as Record<string, unknown>;
}

function field(source: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

function flag(source: Record<string, unknown>, key: string, what: string): boolean {
  const value = field(source, key);
  if (typeof value !== 'boolean') throw invalid(what, `"${key}" is not a boolean`);
  return value;
}

function text(value: unknown, key: string, what: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_TEXT) {
    throw invalid(what, `"${key}" is not a short text`);
  }
  return value;
}

export function parseConsentInfo(body: string): ConsentInfo {
  const what = 'consent configuration';
  const source = objectOf(body, what);
  return {
    consentRequired: flag(source, 'consentRequired', what),
    formAvailable: flag(source, 'formAvailable', what),
    privacyOptionsRequired:
      field(source, 'privacyOptionsRequired') === undefined
        ? false
        : flag(source, 'privacyOptionsRequired', what),
  };
}

export function parseConsentForm(body: string): ConsentFormContent {
  const what = 'consent form';
  const source = objectOf(body, what);
  const paragraphs = field(source, 'paragraphs');
  if (!Array.isArray(paragraphs) || paragraphs.length === 0 || paragraphs.length > MAX_PARAGRAPHS) {
    throw invalid(what, '"paragraphs" is not a short list of texts');
  }
  return {
    title: text(field(source, 'title'), 'title', what),
    paragraphs: paragraphs.map((paragraph: unknown) => text(paragraph, 'paragraphs', what)),
    consentLabel: text(field(source, 'consentLabel'), 'consentLabel', what),
    doNotConsentLabel: text(field(source, 'doNotConsentLabel'), 'doNotConsentLabel', what),
  };
}
