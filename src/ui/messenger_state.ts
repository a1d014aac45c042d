import { ChangeNotifier } from '../foundation/change_notifier.ts';
import type { MessengerHandle, SnackBarOptions } from './build_context.ts';

export interface ShownSnackBar {
  /** Different for every bar shown, so a replaced bar is drawn afresh. */
  readonly id: number;
  readonly options: SnackBarOptions;
}

/** The window's one snack bar: a new bar replaces the one on screen at once. */
export class MessengerState extends ChangeNotifier implements MessengerHandle {
  private shown: ShownSnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): ShownSnackBar | null {
    return this.shown;
  }

  showSnackBar(snack: SnackBarOptions): void {
    clearTimeout(this.timer);
    const shown = { id: this.nextId++, options: snack };
    this.shown = shown;
    this.timer = setTimeout(() => this.dismiss(shown.id), Math.max(0, snack.durationMs));
    this.notifyListeners();
  }

  hideCurrentSnackBar(): void {
    if (this.shown) this.dismiss(this.shown.id);
  }

  /** Hides the bar `id` (a swipe, its time up), unless another bar has replaced it. */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    clearTimeout(this.timer);
    this.shown = null;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    super.dispose();
  }
}
