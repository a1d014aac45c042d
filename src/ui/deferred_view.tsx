import { type ComponentType, useEffect, useState } from 'react';

/**
 * A view whose code is loaded the first time it is needed, from its own chunk of the build:
 * for screens that are never on the way to the first screen. A failed load is left to the error
 * zone (an unhandled rejection) and is tried again on the next `load`.
 */
export class DeferredView<P extends object> {
  private component: ComponentType<P> | null = null;
  private loading: Promise<ComponentType<P>> | null = null;

  constructor(private readonly importer: () => Promise<ComponentType<P>>) {}

  /** The view, once its code is in. */
  get loaded(): ComponentType<P> | null {
    return this.component;
  }

  /** Loads the code, once; resolves when `Deferred` draws the view at once. */
  load(): Promise<ComponentType<P>> {
    this.loading ??= this.importer().then(
      (component) => {
        this.component = component;
        return component;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/** Draws `view` with `props` once its code is in; until then nothing (the page's background). */
export function Deferred<P extends object>({ view, props }: { view: DeferredView<P>; props: P }) {
  const [, setReady] = useState(view.loaded !== null);
  useEffect(() => {
    if (view.loaded !== null) return;
    let live = true;
    void view.load().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [view]);
  const Loaded = view.loaded;
  return Loaded === null ? null : <Loaded {...props} />;
}
