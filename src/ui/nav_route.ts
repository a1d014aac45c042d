import type { ReactNode } from 'react';
import type { DialogOptions, ObservedRoute, PageOptions, RouteKind, SheetOptions } from './build_context.ts';

export type RouteConfig =
  | { readonly kind: 'page'; readonly options: PageOptions }
  | { readonly kind: 'dialog'; readonly options: DialogOptions }
  | { readonly kind: 'sheet'; readonly options: SheetOptions };

/** Asked before the system back action closes a route; it stays unless every callback yields true. */
export type WillPopCallback = () => boolean | Promise<boolean>;

const defaultDurations: Record<RouteKind, { enter: number; exit: number }> = {
  page: { enter: 300, exit: 300 },
  dialog: { enter: 150, exit: 150 },
  sheet: { enter: 250, exit: 200 },
};

let nextId = 1;

/** One route of the navigator: what it shows, how it moves, and the promise of its result. */
export class NavRoute<T = unknown> implements ObservedRoute {
  readonly id = nextId++;
  readonly result: Promise<T | undefined>;
  readonly transitionMs: number;
  readonly reverseTransitionMs: number;
  readonly willPopCallbacks: WillPopCallback[] = [];
  /** Height in px of the page's own bottom bar, which snack bars float above. */
  bottomInset = 0;
  private resolve: (value: unknown) => void = () => {};
  private state: 'new' | 'active' | 'gone' = 'new';

  constructor(readonly config: RouteConfig) {
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolve = resolve as (value: unknown) => void;
    });
    const defaults = defaultDurations[config.kind];
    this.transitionMs = Math.max(0, config.options.transitionMs ?? defaults.enter);
    this.reverseTransitionMs = Math.max(
      0,
      config.options.reverseTransitionMs ?? config.options.transitionMs ?? defaults.exit,
    );
  }

  get kind(): RouteKind {
    return this.config.kind;
  }

  get name(): string {
    return this.config.options.name;
  }

  get isActive(): boolean {
    return this.state === 'active';
  }

  /** Dialogs and sheets; they leave the route below them visible. */
  get isOverlay(): boolean {
    return this.config.kind !== 'page';
  }

  /** Whether a tap on the barrier (or a drag down, for a sheet) may close it. */
  get dismissible(): boolean {
    const { config } = this;
    if (config.kind === 'dialog') return config.options.dismissible;
    if (config.kind === 'sheet') return config.options.dismissible ?? true;
    return true;
  }

  /**
   * Whether the system back action may close it. A dialog that ignores taps on its barrier still
   * closes on back unless it opts out, so a flow's dialog can never trap the user.
   */
  get closesOnBack(): boolean {
    const { config } = this;
    if (config.kind === 'dialog') return config.options.closesOnBack ?? true;
    return this.dismissible;
  }

  /** Whether Escape may act as the system back action on this route while it is the only one. */
  get escapeIsBackAlone(): boolean {
    const { config } = this;
    return config.kind === 'page' && config.options.escapeIsBack === true;
  }

  render(): ReactNode {
    const content = this.config.options.content;
    return typeof content === 'function' ? content() : content;
  }

  /** Called by the navigator when the route goes on the stack. */
  activate(): void {
    if (this.state === 'new') this.state = 'active';
  }

  /** Called by the navigator when the route leaves the stack; the result settles once. */
  settle(result: unknown): void {
    if (this.state === 'gone') return;
    this.state = 'gone';
    this.willPopCallbacks.length = 0;
    this.resolve(result);
  }
}
