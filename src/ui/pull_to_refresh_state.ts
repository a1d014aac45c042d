import { ChangeNotifier } from '../foundation/change_notifier.ts';

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

/** The indicator follows the finger at half its speed, up to this far. */
export const maxPullDistance = 120;
/** Released at least this far, the pull refreshes. */
export const triggerDistance = 64;
/** Where the indicator rests while the action runs. */
export const refreshingDistance = 56;

/**
 * The pull-to-refresh gesture, free of the DOM: a drag that starts with the list at its top and
 * goes down pulls the indicator; released far enough, it runs the action, and the indicator stays
 * until the action's promise settles. A drag that goes up first is a plain scroll.
 */
export class PullToRefreshState extends ChangeNotifier {
  private currentPhase: PullPhase = 'idle';
  private offset = 0;
  private tracking = false;

  get phase(): PullPhase {
    return this.currentPhase;
  }

  /** How far down the indicator is drawn. */
  get distance(): number {
    return this.offset;
  }

  /** A finger or the mouse button went down; `atTop` when nothing under it is scrolled. */
  begin(atTop: boolean): void {
    this.tracking = atTop && this.currentPhase === 'idle';
  }

  /**
   * The pointer is `dy` below where it went down. True while the drag is a pull, so the
   * caller stops the scroll view from moving as well.
   */
  drag(dy: number): boolean {
    if (!this.tracking) return false;
    if (this.currentPhase === 'idle' && dy <= 0) {
      // Moving up first: the user scrolls the list.
      if (dy < 0) this.tracking = false;
      return false;
    }
    this.set(dy >= 2 * triggerDistance ? 'armed' : 'pulling', Math.max(0, Math.min(maxPullDistance, dy / 2)));
    return true;
  }

  /** The pointer went up: refresh when pulled far enough, else let the indicator go. */
  end(action: () => unknown): Promise<void> {
    const armed = this.tracking && this.currentPhase === 'armed';
    this.tracking = false;
    if (armed) return this.refresh(action);
    if (this.currentPhase === 'pulling' || this.currentPhase === 'armed') this.set('idle', 0);
    return Promise.resolve();
  }

  /** The gesture was taken over (a second finger, the browser's own pan). */
  cancel(): void {
    this.tracking = false;
    if (this.currentPhase === 'pulling' || this.currentPhase === 'armed') this.set('idle', 0);
  }

  /**
   * Shows the indicator and runs `action`; the indicator goes when its promise settles. A
   * failure of the action is passed on to the caller, after the indicator has gone.
   */
  async refresh(action: () => unknown): Promise<void> {
    if (this.currentPhase === 'refreshing') return;
    this.set('refreshing', refreshingDistance);
    try {
      await action();
    } finally {
      this.set('idle', 0);
    }
  }

  private set(phase: PullPhase, distance: number): void {
    if (phase === this.currentPhase && distance === this.offset) return;
    this.currentPhase = phase;
    this.offset = distance;
    this.notifyListeners();
  }
}
