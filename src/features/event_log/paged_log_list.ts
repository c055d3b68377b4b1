// The paged event log: pages of ten requested one at a time, the next key, and the error of the last
// request. A refresh starts a new generation, so an answer to an older request never lands on it.
import type { HttpResponse } from '../../dtos/vantor_server_response';
import type { Log } from '../../dtos/log';
import { Store } from '../../ui/store';
import type { FilterResult } from './filter_result';
import { PAGE_SIZE } from './filter_result';

export interface PagedLogState {
  readonly items: readonly Log[];
  /** The key of the page to ask for next; null once the last page has come. */
  readonly nextKey: number | null;
  readonly loading: boolean;
  /** The error text of the last request, when it failed. */
  readonly error: string | null;
  /** The index of the first entry of the page appended last. */
  readonly lastPageFrom: number;
}

export type PageFetcher = (pageKey: number, filter: FilterResult) => Promise<HttpResponse<Log[]>>;

const FIRST_PAGE: PagedLogState = {
  items: [],
  nextKey: 0,
  loading: false,
  error: null,
  lastPageFrom: 0,
};

export class PagedLogList {
  private readonly store = new Store<PagedLogState>(FIRST_PAGE);
  private generation = 0;
  private attached = false;

  constructor(
    private readonly fetchPage: PageFetcher,
    private filter: FilterResult,
    private readonly onError: (text: string) => void,
  ) {}

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  private get current(): PagedLogState {
    return this.store.getSnapshot();
  }

  private set(change: Partial<PagedLogState>): void {
    if (!this.attached) return;
    this.store.set({ ...this.current, ...change });
  }

  /** Loads one page; a request while another is in flight is dropped. */
  async getData(pageKey: number): Promise<void> {
    if (this.current.loading || !this.attached) return;
    const generation = this.generation;
    this.set({ loading: true, error: null });
    const response = await this.fetchPage(pageKey, this.filter);
    if (!this.attached || generation !== this.generation) return;
    if (response.success) {
      const entries = response.data ?? [];
      this.set({
        loading: false,
        items: [...this.current.items, ...entries],
        lastPageFrom: this.current.items.length,
        nextKey: entries.length >= PAGE_SIZE ? pageKey + 1 : null,
      });
    } else {
      this.set({ loading: false, error: response.error });
      this.onError(response.error);
    }
  }

  /** Asks for the next page unless one is loading, the last has come or the last request failed. */
  loadMore(): void {
    const { loading, nextKey, error } = this.current;
    if (!loading && nextKey !== null && error === null) void this.getData(nextKey);
  }

  /** Asks again for the page whose request failed. */
  retry(): void {
    const { nextKey } = this.current;
    if (nextKey !== null) void this.getData(nextKey);
  }

  /** Drops every entry and asks for page 0 again, with `filter` when given. */
  refresh(filter?: FilterResult): void {
    if (!this.attached) return;
    if (filter) this.filter = filter;
    this.generation += 1;
    this.set(FIRST_PAGE);
    void this.getData(0);
  }

  /** The page is shown: the first page is asked for unless entries are held. Yields the detach. */
  attach(): () => void {
    this.attached = true;
    if (this.current.items.length === 0 && this.current.nextKey === 0) void this.getData(0);
    return () => {
      // Answers still on their way belong to a page no longer shown.
      this.attached = false;
      this.generation += 1;
      this.store.set({ ...this.current, loading: false });
    };
  }
}
