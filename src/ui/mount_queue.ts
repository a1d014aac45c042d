/** What the queue needs of the browser; tests give their own. */
export interface FrameSource {
  requestAnimationFrame(callback: () => void): unknown;
}

// A frame's jobs run in a task right after the frame is drawn, not among its animation callbacks:
// there the DOM they change would be laid out twice, once when the grid reads its scroll position
// later in the same callbacks and again for the frame.
const browserFrames: FrameSource = {
  requestAnimationFrame: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(callback, 0))
      : setTimeout(callback, 16),
};

/**
 * Spreads work over frames: at most `perFrame` queued jobs run for one animation frame (right
 * after it is drawn), in the order they came. A grid builds the items it keeps ready beyond the
 * visible area through it, so a scroll that brings many of them into the built band never mounts
 * them all in one frame.
 */
export class MountQueue {
  private readonly jobs = new Set<() => void>();
  private scheduled = false;

  constructor(
    private readonly perFrame: number,
    private readonly frames: FrameSource = browserFrames,
  ) {}

  /** Runs `job` in a coming frame; the returned function takes it back if it has not run. */
  enqueue(job: () => void): () => void {
    // A Set keeps insertion order, and one closure never runs twice.
    const entry = () => job();
    this.jobs.add(entry);
    this.schedule();
    return () => {
      this.jobs.delete(entry);
    };
  }

  get pending(): number {
    return this.jobs.size;
  }

  private schedule(): void {
    if (this.scheduled || this.jobs.size === 0) return;
    this.scheduled = true;
    this.frames.requestAnimationFrame(() => this.runFrame());
  }

  private runFrame(): void {
    this.scheduled = false;
    let ran = 0;
    for (const entry of this.jobs) {
      if (ran >= this.perFrame) break;
      this.jobs.delete(entry);
      ran += 1;
      entry();
    }
    this.schedule();
  }
}
