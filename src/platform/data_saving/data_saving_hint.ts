/** What the browser says about the person's wish to use less data. */
export interface DataSavingHint {
  /** The browser asks to save data: its data saver is on, or it reports a metered connection. */
  asksToSaveData(): boolean;
  /** Calls `listener` whenever what the browser says may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}
