/** Where a paged list stands: a page on its way, the last page held, a failed load, or none of these. */
export type PagedListPhase = 'idle' | 'loading' | 'done' | 'error';

/** The screen state that owns the list: the list redraws through it and goes quiet once it closes. */
export interface PagedListHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

/** Asks for page `page`; `signal` aborts when a newer load supersedes this one. */
export type PageFetch<T> = (page: number, signal: AbortSignal) => Promise<T[]>;

/** What became of a request for the next page. */
export type NextPageOutcome<T> =
  | { readonly kind: 'appended'; readonly items: readonly T[] }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** Nothing was asked: a page is on its way already, or the last one is held. */
  | { readonly kind: 'skipped' }
  /** The answer came for a superseded load or a closed screen and was not used. */
  | { readonly kind: 'dropped' };

/** One load of the first page, from `PagedList.startLoad` until its `end` or `fail`. */
export interface FirstPageLoad<T> {
  /** Aborts when a newer load or a cancel supersedes this one. */
  readonly signal: AbortSignal;
  /** No newer load or cancel has superseded this one, and the screen is still open. */
  readonly isCurrent: boolean;
  /** Replaces the list with `items` (with `change` in the same redraw) and ends the loading look. */
  show(items: T[], change?: () => void): void;
  /**
   * Ends the load. The loading look never outlives it: a current load ends it; a superseded
   * one ends it when no other first page is on its way (the list was cancelled meanwhile).
   * Further calls do nothing.
   */
  end(): void;
  /** Ends the load as failed. */
  fail(): void;
}

export interface PagedListOptions {
  /** A page shorter than this is the last one. */
  pageSize: number;
  /** Whether the list starts in its loading look, for a screen that loads as it opens. */
  loading?: boolean;
}

/**
 * A list that grows page by page. A first-page load supersedes every load before it: their
 * requests are aborted and their answers dropped. The page counter advances when a next page is
 * asked for and stays advanced when it fails, so the next attempt asks for the page after it.
 * The owner keeps its own rules (what it shows first, when the counter starts again, its
 * messages) and writes the fields it restarts.
 */
export class PagedList<T> {
  items: T[] = [];
  /** The number of the last page asked for. */
  page = 1;
  hasMore = true;
  /** The first page is on its way and nothing of it is shown yet. */
  isLoading: boolean;
  /** A next page is on its way. */
  isLoadingMore = false;

  private readonly pageSize: number;
  private generation = 0;
  private controller = new AbortController();
  /** First-page loads not yet ended, superseded or not. */
  private pendingFirstLoads = 0;
  private failed = false;

  constructor(
    private readonly host: PagedListHost,
    options: PagedListOptions,
  ) {
    this.pageSize = options.pageSize;
    this.isLoading = options.loading ?? false;
  }

  get phase(): PagedListPhase {
    if (this.isLoading || this.isLoadingMore) return 'loading';
    if (this.failed) return 'error';
    return this.hasMore ? 'idle' : 'done';
  }

  /**
   * Starts a first-page load, superseding every earlier load, and shows the loading look;
   * `change` (the owner's restart of its fields) lands in the same redraw. With `keepShown`,
   * items already held stay shown instead, until the load shows its own.
   */
  startLoad(change?: () => void, { keepShown = false }: { keepShown?: boolean } = {}): FirstPageLoad<T> {
    const generation = this.supersede();
    const { signal } = this.controller;
    this.pendingFirstLoads += 1;
    const showsLoading = !(keepShown && this.items.length > 0);
    if (showsLoading || this.failed || change !== undefined) {
      this.host.setState(() => {
        if (showsLoading) this.isLoading = true;
        this.failed = false;
        change?.();
      });
    }
    let ended = false;
    const isCurrent = () => this.host.mounted && generation === this.generation;
    const end = (failed: boolean) => {
      if (ended) return;
      ended = true;
      this.pendingFirstLoads -= 1;
      if (!this.host.mounted) return;
      const current = generation === this.generation;
      const endLoading = this.isLoading && (current || this.pendingFirstLoads === 0);
      const markFailed = current && failed;
      if (!endLoading && !markFailed) return;
      this.host.setState(() => {
        if (endLoading) this.isLoading = false;
        if (markFailed) this.failed = true;
      });
    };
    return {
      signal,
      get isCurrent() {
        return isCurrent();
      },
      show: (items, showChange) => {
        if (!isCurrent()) return;
        this.host.setState(() => {
          this.items = items;
          this.isLoading = false;
          this.hasMore = this.isFullPage(items);
          this.failed = false;
          showChange?.();
        });
      },
      end: () => end(false),
      fail: () => end(true),
    };
  }

  /** Supersedes every load in flight without starting one; `change` lands in the same redraw. */
  cancel(change?: () => void): void {
    this.supersede();
    this.host.setState(change);
  }

  /**
   * The next page: advances the counter, asks `fetch` for it and appends what comes. A page
   * shorter than a full one (an empty one too) is the last. An answer for a superseded load
   * only ends the loading of more.
   */
  async loadNext(fetch: PageFetch<T>): Promise<NextPageOutcome<T>> {
    if (this.isLoadingMore || !this.hasMore) return { kind: 'skipped' };
    const generation = this.generation;
    const { signal } = this.controller;
    const page = this.page + 1;
    this.host.setState(() => {
      this.isLoadingMore = true;
      this.page = page;
      this.failed = false;
    });
    let outcome: NextPageOutcome<T>;
    try {
      outcome = { kind: 'appended', items: await fetch(page, signal) };
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    if (!this.host.mounted) return { kind: 'dropped' };
    const current = generation === this.generation;
    this.host.setState(() => {
      this.isLoadingMore = false;
      if (!current) return;
      if (outcome.kind === 'appended') {
        if (outcome.items.length > 0) this.items = [...this.items, ...outcome.items];
        this.hasMore = this.isFullPage(outcome.items);
      } else {
        this.failed = true;
      }
    });
    return current ? outcome : { kind: 'dropped' };
  }

  private supersede(): number {
    this.controller.abort();
    this.controller = new AbortController();
    this.generation += 1;
    return this.generation;
  }

  private isFullPage(items: readonly T[]): boolean {
    return items.length >= this.pageSize;
  }
}
