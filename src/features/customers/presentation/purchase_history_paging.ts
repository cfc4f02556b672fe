import type { WallTime } from '../../../core/utils/wall_time';
import type { FetchPurchasesRequest } from '../data/purchase_history_repository';
import {
  cursorAfter,
  NO_PURCHASE_FILTER,
  type PurchaseCursor,
  type PurchaseFilter,
  type PurchasePage,
  type PurchaseRecord,
} from '../domain/purchase_records';

/** The history list's paging state, as the screen shows it. */
export type PurchaseHistoryState = {
  readonly records: readonly PurchaseRecord[];
  /** The first page is being loaded. */
  readonly loading: boolean;
  /** An older page is being loaded. */
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** The last first-page load failed. */
  readonly loadError: boolean;
  /** After the last loaded sale; none while no sale is loaded. */
  readonly cursor: PurchaseCursor | undefined;
  readonly filter: PurchaseFilter;
};

/** How close to the end of the list (in pixels) a scroll loads the next older page. */
export const LOAD_MORE_DISTANCE = 200;

/**
 * The paging of one customer's history. Every first-page load starts a new generation: whatever
 * an earlier load (first page or older page) brings back afterwards is dropped, so the list only
 * ever shows the rows of the latest request, and an older page of a superseded list never blocks
 * the new one's.
 */
export class PurchaseHistoryPaging {
  private state: PurchaseHistoryState = {
    records: [],
    loading: true,
    loadingMore: false,
    hasMore: true,
    loadError: false,
    cursor: undefined,
    filter: NO_PURCHASE_FILTER,
  };
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  /** The generation of the older page being loaded, if any. */
  private moreGeneration: number | undefined;
  private closed = false;
  private hasStarted = false;
  private lastScrollTop = 0;
  /** The list's measured row heights, so that the list shown again lays out as it was. */
  readonly rowHeights = new Map<string, number>();

  constructor(
    private readonly fetchPurchases: (request: FetchPurchasesRequest) => Promise<PurchasePage>,
    private readonly customerId: string,
    /** The window's start, fixed once when the history opens. */
    readonly sixMonthsAgo: WallTime,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): PurchaseHistoryState => this.state;

  /** Whether the history has been opened (its first page asked for) at least once. */
  get started(): boolean {
    return this.hasStarted;
  }

  /** Opens the history (again, after a close): loads the first page. */
  start(): Promise<void> {
    this.closed = false;
    this.hasStarted = true;
    return this.loadFirstPage();
  }

  /** Results arriving after this, of any load started before, are dropped. */
  close(): void {
    this.closed = true;
    this.generation += 1;
  }

  /** Applies a filter and loads its first page. */
  applyFilter(filter: PurchaseFilter): Promise<void> {
    this.set({ filter });
    return this.loadFirstPage();
  }

  /** Where the list was last scrolled to; a new first page starts at the top. */
  get scrollTop(): number {
    return this.lastScrollTop;
  }

  async loadFirstPage(): Promise<void> {
    const generation = ++this.generation;
    this.lastScrollTop = 0;
    // The loaded rows stay until the new page arrives; the screen shows progress meanwhile.
    this.set({ loading: true, loadError: false, loadingMore: false });
    let page: PurchasePage;
    try {
      page = await this.fetchPurchases(this.request(false, undefined));
    } catch {
      if (this.current(generation)) this.set({ loading: false, loadError: true });
      return;
    }
    if (!this.current(generation)) return;
    const last = page.records.at(-1);
    this.set({
      records: page.records,
      cursor: last === undefined ? undefined : cursorAfter(last),
      hasMore: !page.exhausted,
      loading: false,
    });
    // Fewer than a page in the window: the older sales follow at once.
    if (page.exhausted) await this.loadNextPage();
  }

  async loadNextPage(): Promise<void> {
    const generation = this.generation;
    if (this.moreGeneration === generation) return;
    this.moreGeneration = generation;
    this.set({ loadingMore: true });
    try {
      const page = await this.fetchPurchases(this.request(true, this.state.cursor));
      if (!this.current(generation)) return;
      const last = page.records.at(-1);
      this.set({
        records: [...this.state.records, ...page.records],
        cursor: last === undefined ? this.state.cursor : cursorAfter(last),
        hasMore: !page.exhausted,
        loadingMore: false,
      });
    } catch {
      // Silent: a later scroll tries again while older sales may exist.
      if (this.current(generation)) this.set({ loadingMore: false });
    } finally {
      if (this.moreGeneration === generation) this.moreGeneration = undefined;
    }
  }

  /** On every scroll movement: near the end, with more to load and nothing loading, load it. */
  onScroll(position: number, maxExtent: number): void {
    this.lastScrollTop = position;
    const { hasMore, loadingMore, loading } = this.state;
    if (hasMore && !loadingMore && !loading && position >= maxExtent - LOAD_MORE_DISTANCE) {
      void this.loadNextPage();
    }
  }

  private request(
    beyondWindow: boolean,
    cursor: PurchaseCursor | undefined,
  ): FetchPurchasesRequest {
    const { filter } = this.state;
    return {
      customerId: this.customerId,
      to: filter.to,
      beyondWindow,
      productIds: filter.productIds,
      windowStart: this.sixMonthsAgo,
      ...(filter.from !== undefined ? { from: filter.from } : {}),
      ...(cursor !== undefined ? { beforeCursor: cursor } : {}),
    };
  }

  private current(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }

  private set(patch: Partial<PurchaseHistoryState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}
