/** What the queue needs of the browser; tests give their own. */
export interface FrameSource {
  requestAnimationFrame(callback: () => void): unknown;
}

const browserFrames: FrameSource = {
  requestAnimationFrame: (callback) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : setTimeout(callback, 16),
};

/**
 * Spreads work over frames: at most `perFrame` queued jobs run in one animation frame, in the
 * order they came. A grid builds the items it keeps ready beyond the visible area through it, so
 * a scroll that brings many of them into the built band never mounts them all in one frame.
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
