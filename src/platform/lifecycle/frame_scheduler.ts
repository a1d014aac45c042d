export interface FrameScheduler {
  /**
   * Runs `callback` once, after the next frame of the app has been drawn. Before the root has
   * put its first screen on the page, that is the root's first frame: a frame of the static
   * launch screen does not count.
   */
  addPostFrameCallback(callback: () => void): void;
  /** The root tells that its first screen is on the page; the frames from here on are the app's. */
  rootAttached(): void;
}
