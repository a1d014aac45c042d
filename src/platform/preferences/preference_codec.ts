import { AppException } from '../../foundation/app_exception.ts';

/**
 * How a preference is kept as one stored text: a type tag, a colon, then the value. A value
 * read as a type other than the one it was stored as, or a text that is not in this form,
 * reads as absent.
 */
export type PreferenceValue = string | boolean | readonly string[];

const TEXT = 's:';
const BOOL = 'b:';
const LIST = 'l:';

export function encodeString(value: string): string {
  return TEXT + value;
}

export function encodeBool(value: boolean): string {
  return BOOL + (value ? 'true' : 'false');
}

export function encodeStringList(value: readonly string[]): string {
  return LIST + JSON.stringify(value);
}

export function decodeString(stored: string | null): string | null {
  return stored?.startsWith(TEXT) ? stored.slice(TEXT.length) : null;
}

export function decodeBool(stored: string | null): boolean | null {
  if (stored === `${BOOL}true`) return true;
  if (stored === `${BOOL}false`) return false;
  return null;
}

export function decodeStringList(stored: string | null): string[] | null {
  if (!stored?.startsWith(LIST)) return null;
  try {
    const value: unknown = JSON.parse(stored.slice(LIST.length));
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // A damaged entry reads as absent.
  }
  return null;
}

/** The value a stored text holds, whatever its type; null when the text is damaged. */
export function decodeAny(stored: string | null): PreferenceValue | null {
  return decodeString(stored) ?? decodeBool(stored) ?? decodeStringList(stored);
}

function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  // Chromium and WebKit name it QuotaExceededError (legacy code 22); Gecko used its own name.
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** The error a store operation rejects with when the underlying storage failed. */
export function preferenceFailure(
  action: 'read' | 'write' | 'remove',
  key: string,
  cause: unknown,
): AppException {
  if (action !== 'read' && isQuotaError(cause)) {
    return new AppException(`Preference storage is full; "${key}" was not saved (${describe(cause)})`);
  }
  const verb = action === 'read' ? 'read' : action === 'write' ? 'saved' : 'removed';
  return new AppException(`Preference "${key}" could not be ${verb} (${describe(cause)})`);
}

/** A `QuotaExceededError` as browsers raise it, for stores and tests that need one. */
export function quotaExceededError(): Error {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}
