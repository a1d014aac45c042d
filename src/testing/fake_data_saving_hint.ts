import type { DataSavingHint } from '../platform/data_saving/data_saving_hint.ts';

/** A browser whose data-saving wish a test sets; `asks = …` tells the listeners, as the browser would. */
export class FakeDataSavingHint implements DataSavingHint {
  private readonly listeners = new Set<() => void>();

  constructor(private current = false) {}

  get asks(): boolean {
    return this.current;
  }

  set asks(next: boolean) {
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  asksToSaveData(): boolean {
    return this.current;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
