import { ChangeNotifier } from '../foundation/change_notifier.ts';

/** Where a scroll view stands, in CSS pixels along its scrolling axis. */
export interface ScrollMetrics {
  /** How far the view is scrolled from its start. */
  readonly offset: number;
  /** Height of the visible area. */
  readonly viewportExtent: number;
  /** Height of everything inside the view. */
  readonly contentExtent: number;
  /** Width of the view, across its scrolling axis; 0 until the view has been laid out. */
  readonly crossExtent?: number;
}

/** What a scroll view lets its controller do to it. */
export interface ScrollTarget {
  scrollTo(offset: number): void;
}

/**
 * Observes one scroll view: listeners hear every change of the scroll position (not of the
 * content's size alone), and read how close the view is to its end. The view reports with
 * `report`; a screen's state holds the controller and never touches the DOM.
 */
export class ScrollController extends ChangeNotifier {
  private metrics: ScrollMetrics = { offset: 0, viewportExtent: 0, contentExtent: 0 };
  private target: ScrollTarget | null = null;

  get offset(): number {
    return this.metrics.offset;
  }

  get viewportExtent(): number {
    return this.metrics.viewportExtent;
  }

  /** Width of the view (a grid's columns follow from it); 0 until it has been laid out. */
  get crossExtent(): number {
    return this.metrics.crossExtent ?? 0;
  }

  /** The greatest offset the view can reach. */
  get maxScrollExtent(): number {
    return Math.max(0, this.metrics.contentExtent - this.metrics.viewportExtent);
  }

  /** How much content lies below the visible area. */
  get extentAfter(): number {
    return Math.max(0, this.maxScrollExtent - this.metrics.offset);
  }

  /** True when the position is at or beyond the end minus `distance`. */
  isWithinOfEnd(distance: number): boolean {
    return this.metrics.offset >= this.maxScrollExtent - distance;
  }

  get hasClients(): boolean {
    return this.target !== null;
  }

  /** Called by the scroll view it is given to. */
  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(target: ScrollTarget): void {
    if (this.target === target) this.target = null;
  }

  /** The view's latest metrics; listeners run when the position moved. */
  report(next: ScrollMetrics): void {
    const moved = next.offset !== this.metrics.offset;
    this.metrics = next;
    if (moved) this.notifyListeners();
  }

  jumpTo(offset: number): void {
    this.target?.scrollTo(offset);
  }
}
