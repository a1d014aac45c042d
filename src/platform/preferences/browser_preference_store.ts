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
  private ready: PreferenceStore | null = null;
  private readonly open: () => Promise<PreferenceStore>;
  private readonly fallback: () => PreferenceStore;

  constructor(options: BrowserPreferenceStoreOptions = {}) {
    this.open = options.open ?? (() => IndexedDbPreferenceStore.open());
    this.fallback = options.fallback ?? (() => new LocalStoragePreferenceStore());
  }

  getString(key: string): Promise<string | null> {
    return this.use((store) => store.getString(key));
  }

  getBool(key: string): Promise<boolean | null> {
    return this.use((store) => store.getBool(key));
  }

  getStringList(key: string): Promise<string[] | null> {
    return this.use((store) => store.getStringList(key));
  }

  containsKey(key: string): Promise<boolean> {
    return this.use((store) => store.containsKey(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.use((store) => store.setString(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.use((store) => store.setBool(key, value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.use((store) => store.setStringList(key, value));
  }

  remove(key: string): Promise<void> {
    return this.use((store) => store.remove(key));
  }

  /** Opens the store now rather than on the first operation. */
  warm(): void {
    void this.store();
  }

  /**
   * Runs `operation` on the chosen store: at once when it is known, so the request leaves in
   * this task (a screen's first read overlaps the rest of its render), else once it is.
   */
  private use<T>(operation: (store: PreferenceStore) => Promise<T>): Promise<T> {
    const ready = this.ready;
    return ready !== null ? operation(ready) : this.store().then(operation);
  }

  private store(): Promise<PreferenceStore> {
    this.chosen ??= this.choose();
    return this.chosen;
  }

  private async choose(): Promise<PreferenceStore> {
    let store: PreferenceStore;
    try {
      store = await this.open();
    } catch {
      store = this.fallback();
    }
    this.ready = store;
    return store;
  }
}
