// The position of one endless-looking carousel: n × 1000 virtual pages over n items, started in the
// middle. The tab's timers ask it to advance; the pager view carries the move out and reports back
// where the list is. Kept apart from the view, so the advance rules are tested without scrolling.

/** Moves the view's list to `page` over `durationMs`. */
export type PageAnimator = (page: number, durationMs: number) => void;

/** Virtual pages per item. */
export const pagesPerItem = 1000;

export class HomePageController {
  private _page: number | null = null;
  private _animator: PageAnimator | null = null;
  private _disposed = false;

  /** Starts at n × 500 (clamped to the pages there are). */
  static forItems(count: number, viewportFraction: number): HomePageController {
    const pageCount = count * pagesPerItem;
    const initial = Math.min(Math.max(count * (pagesPerItem / 2), 0), pageCount - 1);
    return new HomePageController(initial, pageCount, viewportFraction);
  }

  constructor(
    readonly initialPage: number,
    readonly pageCount: number,
    /** The share of the width one page takes. */
    readonly viewportFraction: number,
  ) {}

  /** The page the list shows, possibly between two; null until the view has scrolled at all. */
  get page(): number | null {
    return this._page;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The view's report of where its list is, in pages. */
  reportPage(page: number): void {
    this._page = Math.min(Math.max(page, 0), this.pageCount - 1);
  }

  attach(animator: PageAnimator): void {
    this._animator = animator;
  }

  detach(animator: PageAnimator): void {
    if (this._animator === animator) this._animator = null;
  }

  /** Never past the last page: there the carousel stays. */
  animateToPage(page: number, durationMs: number): void {
    if (this._disposed) return;
    const target = Math.min(Math.max(Math.round(page), 0), this.pageCount - 1);
    this._animator?.(target, durationMs);
  }

  /** The page one advance goes to: the current page rounded plus one, or the initial page plus one
   *  while the view has shown no page yet. */
  nextPage(): number {
    return (this._page === null ? this.initialPage : Math.round(this._page)) + 1;
  }

  dispose(): void {
    this._disposed = true;
    this._animator = null;
  }
}
