/** One page as a service returns it: the entries and the total the server counted. */

import { logger } from './logger';
export interface Page<T> {
  items: T[];
  count: number;
}

export type PageFetch<T> = (offset: number) => Promise<Page<T>>;

export interface PagedListOptions<T> {
  pageSize?: number;
  /** What makes two entries one; by default a record's `id` (an entry without one is its own key). */
  keyOf?: (item: T) => unknown;
  /** Whether starting a first-page load notifies (some lists draw their skeletons without it). */
  notifyOnFirstPage?: boolean;
}

/** A record's `id`, or the entry itself when it has none. */
function idOf(item: unknown): unknown {
  if (typeof item === 'object' && item !== null && 'id' in item) {
    const id = (item as { id: unknown }).id;
    if (id !== null && id !== undefined) return id;
  }
  return item;
}

/**
 * The mechanics of a paged list: offset 0 replaces the list, any other offset appends, the next
 * page is asked for only when no further page is loading and fewer entries are held than the
 * total. A failed page keeps the offset of the last page held, so a retry asks for it again.
 * New entries on the server shift its offsets, so a later page can repeat entries already held:
 * the list keeps one entry per key.
 */
export class PagedList<T> {
  items: T[] = [];
  total = 0;
  /** The offset of the last page requested (or, after a failure, the last one held). */
  offset = 0;
  isLoadingFirst = false;
  isLoadingMore = false;
  /** The offset whose page failed, until a load of this list succeeds. */
  failedOffset: number | null = null;

  readonly pageSize: number;
  private _generation = 0;
  /** Entries dropped since the last page was asked for: the server's later offsets moved back as many. */
  private _dropped = 0;

  constructor(
    private readonly _notify: () => void,
    private readonly _options: PagedListOptions<T> = {},
  ) {
    this.pageSize = _options.pageSize ?? 10;
  }

  /**
   * The server has entries past those held. The next offset must also lie inside the total: with
   * de-duplication the list can hold fewer entries than the total for good, and would otherwise
   * ask for empty pages for ever.
   */
  get hasMore(): boolean {
    return this.items.length < this.total && this.nextOffset < this.total;
  }

  /** Where the page after those held starts on the server. */
  get nextOffset(): number {
    return Math.max(0, this.offset + this.pageSize - this._dropped);
  }

  /** The next page may be asked for: none is loading, none failed, and the server has more. */
  get canLoadMore(): boolean {
    return !this.isLoadingMore && !this.isLoadingFirst && this.failedOffset === null && this.hasMore;
  }

  get failed(): boolean {
    return this.failedOffset !== null;
  }

  /** Loads the page at `offset`. Returns false when it failed (the failure is kept, not thrown). */
  async load(offset: number, fetch: PageFetch<T>): Promise<boolean> {
    // A refresh supersedes every page still on its way.
    if (offset === 0) {
      this._generation += 1;
      this.isLoadingMore = false;
    }
    const generation = this._generation;
    const heldOffset = this.offset;
    const heldDropped = this._dropped;
    if (offset === 0) {
      this.isLoadingFirst = true;
      if (this._options.notifyOnFirstPage) this._notify();
    } else {
      this.isLoadingMore = true;
      this._notify();
    }
    this.offset = offset;
    this._dropped = 0;
    try {
      const page = await fetch(offset);
      if (generation !== this._generation) return true;
      this.items = offset === 0 ? this._unique(page.items) : this._unique([...this.items, ...page.items]);
      this.total = page.count;
      this.failedOffset = null;
      return true;
    } catch (error) {
      if (generation !== this._generation) return false;
      logger.info(error instanceof Error ? error.message : String(error));
      this.offset = offset === 0 ? 0 : heldOffset;
      this._dropped = offset === 0 ? 0 : heldDropped;
      this.failedOffset = offset;
      return false;
    } finally {
      if (generation === this._generation) {
        if (offset === 0) this.isLoadingFirst = false;
        else this.isLoadingMore = false;
        this._notify();
      }
    }
  }

  /** Back to nothing held; pages still on their way are dropped when they land. */
  reset(): void {
    this._generation += 1;
    this.items = [];
    this.total = 0;
    this.offset = 0;
    this._dropped = 0;
    this.isLoadingFirst = false;
    this.isLoadingMore = false;
    this.failedOffset = null;
    this._notify();
  }

  /**
   * Drops the entries that match at once (the server no longer lists them either). Returns how
   * many went; the next page starts as many earlier, since the server's list shrank too.
   */
  removeWhere(test: (item: T) => boolean): number {
    const kept = this.items.filter((item) => !test(item));
    const removed = this.items.length - kept.length;
    if (removed === 0) return 0;
    this.items = kept;
    this.total = Math.max(0, this.total - removed);
    this._dropped += removed;
    this._notify();
    return removed;
  }

  /** The page after the last one requested, when it may be asked for. */
  loadMore(fetch: PageFetch<T>): Promise<boolean> | null {
    return this.canLoadMore ? this.load(this.nextOffset, fetch) : null;
  }

  /** Asks again for the page that failed. */
  retry(fetch: PageFetch<T>): Promise<boolean> {
    return this.load(this.failedOffset ?? 0, fetch);
  }

  private _unique(items: T[]): T[] {
    const keyOf = this._options.keyOf ?? idOf;
    const seen = new Set<unknown>();
    return items.filter((item) => {
      const key = keyOf(item);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
}
