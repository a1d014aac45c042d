import type { DataSavingHint } from './data_saving_hint.ts';

/**
 * The Network Information API's connection: `saveData` where the browser has a data saver, and
 * `metered` on the browsers that tell.
 */
interface SavingConnection extends EventTarget {
  readonly saveData?: boolean;
  readonly metered?: boolean;
}

/** The browser's data-saving wish, from `navigator.connection`; none where there is no such object. */
export class BrowserDataSavingHint implements DataSavingHint {
  constructor(
    private readonly connection: SavingConnection | undefined = (
      globalThis.navigator as { connection?: SavingConnection } | undefined
    )?.connection,
  ) {}

  asksToSaveData(): boolean {
    return this.connection?.saveData === true || this.connection?.metered === true;
  }

  onChange(listener: () => void): () => void {
    const connection = this.connection;
    if (connection === undefined) return () => undefined;
    connection.addEventListener('change', listener);
    return () => connection.removeEventListener('change', listener);
  }
}
