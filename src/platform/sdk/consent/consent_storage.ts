import type { KeyValueStorage } from '../../preferences/key_value_storage.ts';

/** Where the browser layer keeps the consent state of this device. */
export const CONSENT_STORAGE_KEY = 'quilora.consent';

export type ConsentDecision = 'consent' | 'doNotConsent';

/**
 * What the device remembers between starts: whether the last consent configuration asked for
 * consent, and the user's decision, if any. Stored as compact JSON in this key order.
 */
export interface StoredConsent {
  readonly consentRequired: boolean;
  readonly decision: ConsentDecision | null;
}

function isDecision(value: unknown): value is ConsentDecision {
  return value === 'consent' || value === 'doNotConsent';
}

/** The stored record; null when there is none or it is unreadable, so a corrupt one counts as undecided. */
export function readStoredConsent(storage: KeyValueStorage | null): StoredConsent | null {
  let text: string | null;
  try {
    text = storage?.getItem(CONSENT_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { consentRequired, decision } = record;
  if (typeof consentRequired !== 'boolean') return null;
  if (decision !== null && !isDecision(decision)) return null;
  return { consentRequired, decision };
}

export function storedConsentText(record: StoredConsent): string {
  return JSON.stringify({ consentRequired: record.consentRequired, decision: record.decision });
}

/** Stores the record; throws when the storage refuses it. */
export function writeStoredConsent(storage: KeyValueStorage | null, record: StoredConsent): void {
  if (storage === null) throw new Error('No storage on this device');
  storage.setItem(CONSENT_STORAGE_KEY, storedConsentText(record));
}
