import { IndexedDbPreferenceStore } from './indexed_db_preference_store.ts';
import { LocalStoragePreferenceStore } from './local_storage_preference_store.ts';
import type { PreferenceStore } from './preference_store.ts';

export interface BrowserPreferenceStoreOptions {
  /** Opens the main store; rejects when the browser cannot give it. */
  open?: () => Promise<PreferenceStore>;
  /** The store used instead, for the rest of the page's life. */
  fallback?: () => PreferenceStore;
}

/**
 * The device store of the browser: IndexedDB, opened by `warm` or on the first operation
 * (nothing is read ahead). Where IndexedDB cannot be opened at all — no IndexedDB, site data blocked, a private
 * mode that refuses it — the app still works on the `localStorage` store, without the
 * cross-tab guarantee. The choice is made once per page: switching stores later would split the
 * data between the two.
 */
export class BrowserPreferenceStore implements PreferenceStore {
  private chosen: Promise<PreferenceStore> | null = null;
  private readonly open: () => Promise<PreferenceStore>;
  private readonly fallback: () => PreferenceStore;

  constructor(options: BrowserPreferenceStoreOptions = {}) {
    this.open = options.open ?? (() => IndexedDbPreferenceStore.open());
    this.fallback = options.fallback ?? (() => new LocalStoragePreferenceStore());
  }

  async getString(key: string): Promise<string | null> {
    return (await this.store()).getString(key);
  }

  async getBool(key: string): Promise<boolean | null> {
    return (await this.store()).getBool(key);
  }

  async getStringList(key: string): Promise<string[] | null> {
    return (await this.store()).getStringList(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.store()).containsKey(key);
  }

  async setString(key: string, value: string): Promise<void> {
    return (await this.store()).setString(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    return (await this.store()).setBool(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    return (await this.store()).setStringList(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.store()).remove(key);
  }

  /** Opens the store now rather than on the first operation. */
  warm(): void {
    void this.store();
  }

  private store(): Promise<PreferenceStore> {
    this.chosen ??= this.choose();
    return this.chosen;
  }

  private async choose(): Promise<PreferenceStore> {
    try {
      return await this.open();
    } catch {
      return this.fallback();
    }
  }
}
