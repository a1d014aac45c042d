import type { KeyValueStorage } from '../../preferences/key_value_storage.ts';

export const INSTALL_ID_STORAGE_KEY = 'quilora.telemetry.install_id';

/** 32 random hex digits. `getRandomValues` works on plain-HTTP origins too, unlike `randomUUID`. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const ID = /^[0-9a-f]{32}$/;

/**
 * The install id, made on first use and kept in the origin's storage; where the storage
 * refuses it, an id for this page only.
 */
export function loadInstallId(storage: () => KeyValueStorage, key = INSTALL_ID_STORAGE_KEY): string {
  try {
    const stored = storage().getItem(key);
    if (stored !== null && ID.test(stored)) return stored;
  } catch {
    return randomId();
  }
  const id = randomId();
  try {
    storage().setItem(key, id);
  } catch {
    // Reported under a page-only id.
  }
  return id;
}
