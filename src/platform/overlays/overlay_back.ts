/** What a layer above the app does with a system back press: close itself, or nothing. */
export type BackHandler = () => void;

/**
 * The system back action for the layers the platform draws above the app's routes (full-screen
 * ads, the consent form, our share sheet). While one is shown, a back press belongs to it
 * alone: the top-most layer decides, and the routes underneath never hear of the press.
 */
export class OverlayBackStack {
  private readonly handlers: Array<{ readonly handle: BackHandler }> = [];

  /** Sends back presses to `handle` until the returned release runs; the latest claim is on top. */
  claim(handle: BackHandler): () => void {
    const entry = { handle };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** True while any layer is shown. */
  get isLayerShown(): boolean {
    return this.handlers.length > 0;
  }

  /** Gives a back press to the top-most layer; false when no layer is shown. */
  dispatch(): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (top === undefined) return false;
    try {
      top.handle();
    } catch (error) {
      // The press was still this layer's: report the error without letting it reach the routes.
      queueMicrotask(() => {
        throw error;
      });
    }
    return true;
  }
}

/** The page's one stack: the layers claim from it, the navigator's history binding asks it first. */
export const overlayBack = new OverlayBackStack();
