import { EncodedPreferenceStore } from './encoded_preference_store.ts';
import { PREFERENCE_KEY_PREFIX } from './local_storage_preference_store.ts';
import { decodeAny, preferenceFailure } from './preference_codec.ts';

export const PREFERENCE_DATABASE_NAME = 'quilora';
export const PREFERENCE_OBJECT_STORE = 'preferences';
const DATABASE_VERSION = 1;

/** The part of `localStorage` that creating the database needs, to move the old store's entries. */
export type LegacyStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;

export interface PreferenceDatabaseOptions {
  /** A getter, because merely touching `indexedDB` throws on an opaque origin. */
  factory?: () => IDBFactory;
  legacy?: () => LegacyStorage | null;
}

/** Stands for a stored value that is not text: present, but no getter reads it. */
const DAMAGED = '';

/**
 * The device store over IndexedDB: one object store, our key to the encoded text. Each read is
 * one readonly transaction; each write one readwrite transaction that settles only once it has
 * committed, and a committed transaction is seen by every later transaction of any tab of the
 * origin. That is what keeps a change made under a Web Lock visible to the next holder.
 *
 * One connection is opened on the first operation and reused. It is let go when another tab
 * needs to upgrade the database or the browser closes it (site data cleared); the next
 * operation opens a new one.
 */
export class IndexedDbPreferenceStore extends EncodedPreferenceStore {
  private connection: Promise<IDBDatabase> | null = null;
  /** The connection once it is open: a transaction on it starts in the caller's task. */
  private database: IDBDatabase | null = null;

  constructor(private readonly options: PreferenceDatabaseOptions = {}) {
    super();
  }

  /** A store whose connection is already open; rejects when the database cannot be opened. */
  static async open(options: PreferenceDatabaseOptions = {}): Promise<IndexedDbPreferenceStore> {
    const store = new IndexedDbPreferenceStore(options);
    await store.connected();
    return store;
  }

  remove(key: string): Promise<void> {
    return this.write('remove', key, (objects) => objects.delete(key));
  }

  protected async readStored(key: string): Promise<string | null> {
    let value: unknown;
    try {
      const transaction = this.transactionNow('readonly') ?? (await this.transaction('readonly'));
      value = await requested(transaction.objectStore(PREFERENCE_OBJECT_STORE).get(key));
    } catch (error) {
      throw preferenceFailure('read', key, error);
    }
    if (value === undefined) return null;
    return typeof value === 'string' ? value : DAMAGED;
  }

  protected writeStored(key: string, stored: string): Promise<void> {
    return this.write('write', key, (objects) => objects.put(stored, key));
  }

  private async write(
    action: 'write' | 'remove',
    key: string,
    change: (objects: IDBObjectStore) => void,
  ): Promise<void> {
    try {
      const transaction = this.transactionNow('readwrite') ?? (await this.transaction('readwrite'));
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        // A refused request (full quota, disk error) aborts the transaction with its error, and
        // Chromium reports a quota it finds at commit the same way; nothing of it is kept.
        transaction.onabort = () =>
          reject(transaction.error ?? new DOMException('The transaction was aborted.', 'AbortError'));
        try {
          change(transaction.objectStore(PREFERENCE_OBJECT_STORE));
        } catch (error) {
          reject(error);
          abortQuietly(transaction);
        }
      });
    } catch (error) {
      throw preferenceFailure(action, key, error);
    }
  }

  /** A transaction on the open connection, or null when there is none yet or it was closed. */
  private transactionNow(mode: IDBTransactionMode): IDBTransaction | null {
    const database = this.database;
    if (database === null) return null;
    try {
      return database.transaction(PREFERENCE_OBJECT_STORE, mode, transactionOptions(mode));
    } catch {
      // Closed before its close event reached us: the other path opens a new connection.
      if (this.database === database) this.database = null;
      return null;
    }
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    for (let attempt = 0; ; attempt++) {
      const pending = this.connected();
      const database = await pending;
      try {
        return database.transaction(PREFERENCE_OBJECT_STORE, mode, transactionOptions(mode));
      } catch (error) {
        // The connection was closed before its close event reached us: once more on a new one.
        if (attempt > 0 || !isNamed(error, 'InvalidStateError')) throw error;
        if (this.connection === pending) this.connection = null;
      }
    }
  }

  private connected(): Promise<IDBDatabase> {
    if (this.connection) return this.connection;
    const opening: Promise<IDBDatabase> = openPreferenceDatabase(this.options).then((database) => {
      const forget = () => {
        if (this.connection === opening) this.connection = null;
        if (this.database === database) this.database = null;
      };
      // Another tab wants a newer version: step aside instead of blocking it.
      database.onversionchange = () => {
        database.close();
        forget();
      };
      database.onclose = forget;
      if (this.connection === opening) this.database = database;
      return database;
    });
    this.connection = opening;
    opening.catch(() => {
      if (this.connection === opening) this.connection = null;
    });
    return opening;
  }
}

/** Strict for writes: a favorite the user saw saved survives a power cut, not only a closed tab. */
function transactionOptions(mode: IDBTransactionMode): IDBTransactionOptions {
  return { durability: mode === 'readwrite' ? 'strict' : 'default' };
}

/**
 * Opens the database, creating it on the first open of this origin. Creating it moves the
 * entries of the `localStorage` store into it, so what was kept before stays the user's. A
 * `blocked` open (a tab on an older version that does not close) is left to wait rather than
 * failed: the tabs of this app close their connection when asked.
 */
export function openPreferenceDatabase(options: PreferenceDatabaseOptions = {}): Promise<IDBDatabase> {
  const factory = options.factory ?? (() => globalThis.indexedDB);
  const legacy = options.legacy ?? (() => globalThis.localStorage);
  return new Promise((resolve, reject) => {
    const request = factory().open(PREFERENCE_DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = (event) => {
      const database = request.result;
      if (event.oldVersion < 1) {
        const objects = database.createObjectStore(PREFERENCE_OBJECT_STORE);
        const moved = copyLegacyEntries(legacy, objects);
        request.transaction!.addEventListener('complete', () => removeLegacyEntries(legacy, moved));
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Puts every readable entry of the old store into the new one; gives the keys it copied. */
function copyLegacyEntries(legacy: () => LegacyStorage | null, objects: IDBObjectStore): string[] {
  const copied: string[] = [];
  let storage: LegacyStorage | null;
  try {
    storage = legacy();
  } catch {
    return copied;
  }
  if (!storage) return copied;
  try {
    for (let index = 0; index < storage.length; index++) {
      const name = storage.key(index);
      if (name === null || !name.startsWith(PREFERENCE_KEY_PREFIX)) continue;
      const stored = storage.getItem(name);
      // Other parts of the app keep their own untagged entries under the same prefix.
      if (decodeAny(stored) === null) continue;
      objects.put(stored, name.slice(PREFERENCE_KEY_PREFIX.length));
      copied.push(name);
    }
  } catch {
    // What could not be read stays where it is.
  }
  return copied;
}

/** Called once the copies have committed, so an entry lives in exactly one place. */
function removeLegacyEntries(legacy: () => LegacyStorage | null, names: readonly string[]): void {
  try {
    const storage = legacy();
    for (const name of names) storage?.removeItem(name);
  } catch {
    // A copy left behind is only read by the fallback store, on a device where IndexedDB later fails.
  }
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function abortQuietly(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch {
    // Already finished.
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
