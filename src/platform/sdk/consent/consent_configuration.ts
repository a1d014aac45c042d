/*
 * Turns the raw body of a consent response into a checked `ConsentInfo` or `ConsentFormContent`,
 * or throws a `FormError`. Both parsers take the same path: the body becomes a plain object, then
 * each expected field is read and checked before it enters a newly built result. Unknown keys in
 * the body are therefore dropped, and one bad field rejects the whole response.
 */
import {
  CONSENT_FORM_LIMITS,
  type ConsentFormContent,
  type ConsentInfo,
} from '../../../../contracts/consent.ts';
import { FormError, FormErrorCode } from './consent_sdk.ts';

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
  // `typeof` gives 'object' for null and for arrays too, so the bodies `null` and `[]` need their
  // own checks.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid(what, 'not an object');
  return value as Record<string, unknown>;
}

/**
 * Reads own properties only, so a key missing from the body gives undefined and never something
 * inherited from `Object.prototype`.
 */
function field(source: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

function flag(source: Record<string, unknown>, key: string, what: string): boolean {
  const value = field(source, key);
  if (typeof value !== 'boolean') throw invalid(what, `"${key}" is not a boolean`);
  return value;
}

function text(value: unknown, key: string, what: string): string {
  // Blankness is judged on the trimmed text, but the length limit counts the surrounding spaces,
  // which are also kept in the result.
  if (typeof value !== 'string' || value.trim() === '' || value.length > CONSENT_FORM_LIMITS.textLength) {
    throw invalid(what, `"${key}" is not a short text`);
  }
  return value;
}

export function parseConsentInfo(body: string): ConsentInfo {
  const what = 'consent configuration';
  const source = objectOf(body, what);
  // A missing `privacyOptionsRequired` means false; once present it must be a boolean, so even
  // null fails.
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
  if (
    !Array.isArray(paragraphs) ||
    paragraphs.length === 0 ||
    paragraphs.length > CONSENT_FORM_LIMITS.paragraphs
  ) {
    throw invalid(what, '"paragraphs" is not a short list of texts');
  }
  return {
    title: text(field(source, 'title'), 'title', what),
    paragraphs: paragraphs.map((paragraph: unknown) => text(paragraph, 'paragraphs', what)),
    consentLabel: text(field(source, 'consentLabel'), 'consentLabel', what),
    doNotConsentLabel: text(field(source, 'doNotConsentLabel'), 'doNotConsentLabel', what),
  };
}
