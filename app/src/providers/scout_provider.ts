import { ChangeNotifier } from '../helpers/change_notifier';
import { PagedList, type PageFetch } from '../helpers/paged_list';
import { NO_FILTERS, type ScoutFilters, hasFilters } from '../models/scout_filters';
import type { PlayerResult } from '../models/search';
import { AuthService } from '../services/auth_service';
import { ScoutService } from '../services/scout_service';

export interface ScoutProviderDeps {
  scoutService?: ScoutService;
  authService?: AuthService;
}

/**
 * The players a scout's filters find, with the search text on top (it may be empty), paged like the
 * text search. A failed page is kept with a retry, never left spinning.
 */
export class ScoutProvider extends ChangeNotifier {
  private readonly _service: ScoutService;
  private readonly _authService: AuthService;
  private _list: PagedList<PlayerResult>;
  private _filters: ScoutFilters = NO_FILTERS;
  private _text = '';
  private _searched = false;
  private readonly _fetch: PageFetch<PlayerResult>;

  constructor(deps: ScoutProviderDeps = {}) {
    super();
    this._service = deps.scoutService ?? new ScoutService();
    this._authService = deps.authService ?? new AuthService();
    this._list = this._newList();
    this._fetch = async (offset) => {
      const userId = await this._authService.getUserId();
      const page = await this._service.searchPlayers(userId, this._text, this._filters, offset);
      return { items: page.players, count: page.count };
    };
  }

  private _newList(): PagedList<PlayerResult> {
    return new PagedList<PlayerResult>(() => this.notifyListeners(), {
      notifyOnFirstPage: true,
      keyOf: (p) => p.id,
    });
  }

  get filters(): ScoutFilters {
    return this._filters;
  }
  /** Some filter is set: the players shown are this holder's. */
  get active(): boolean {
    return hasFilters(this._filters);
  }
  /** Null until a search with these filters completed. */
  get results(): PlayerResult[] | null {
    return this._searched ? this._list.items : null;
  }
  get total(): number {
    return this._list.total;
  }
  get isSearching(): boolean {
    return this._list.isLoadingFirst;
  }
  get isSearchingMore(): boolean {
    return this._list.isLoadingMore;
  }
  get failed(): boolean {
    return this._list.failed;
  }
  /** A further page failed, not the first one. */
  get failedMore(): boolean {
    return this._list.failed && this._list.failedOffset !== 0;
  }
  get canLoadMore(): boolean {
    return this._list.canLoadMore;
  }

  /** Sets the filters and searches the first page with them; no filter at all clears the results. */
  async setFilters(filters: ScoutFilters, text: string): Promise<void> {
    this._filters = filters;
    await this.search(text);
  }

  /** The first page for a text with the filters held; nothing when no filter is set. */
  async search(text: string): Promise<void> {
    this._text = text;
    if (!this.active) {
      this._reset();
      this.notifyListeners();
      return;
    }
    const list = this._list;
    const done = await list.load(0, this._fetch);
    // A clear while the page was on its way left this list behind.
    if (done && list === this._list) {
      this._searched = true;
      this.notifyListeners();
    }
  }

  async loadMore(): Promise<void> {
    await this._list.loadMore(this._fetch);
  }

  async retry(): Promise<void> {
    const list = this._list;
    const done = await list.retry(this._fetch);
    if (done && list === this._list && !this._searched) {
      this._searched = true;
      this.notifyListeners();
    }
  }

  /** Back to no filter and nothing searched. */
  clear(): void {
    this._filters = NO_FILTERS;
    this._reset();
    this.notifyListeners();
  }

  private _reset(): void {
    this._list = this._newList();
    this._searched = false;
  }
}
