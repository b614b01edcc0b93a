import AsyncStorage from '@react-native-async-storage/async-storage';

import { ChangeNotifier } from '../helpers/change_notifier';
import { PagedList, type PageFetch } from '../helpers/paged_list';
import { userSession } from '../helpers/user_session';
import { textList } from '../models/json';
import type { News } from '../models/news';
import type { Post } from '../models/post';
import { isSearchable, type PlayerResult, withSavedQuery } from '../models/search';
import { AuthService, errorText } from '../services/auth_service';
import { SearchService } from '../services/search_service';
import { logger } from '../helpers/logger';

/**
 * The device key-value store's key of the saved search texts: one list per account, since
 * several may sign in on one device. The key of earlier versions held one list for all of them.
 */
export const SAVED_QUERIES_KEY = 'queries';
export const savedQueriesKey = (userId: string) => `${SAVED_QUERIES_KEY}:${userId}`;

/** The device key-value store, as far as the saved texts need it. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SearchProviderDeps {
  searchService?: SearchService;
  authService?: AuthService;
  store?: KeyValueStore;
}

/** One kind's results: null until a search of it has completed since the last clear. */
class SearchList<T> {
  list: PagedList<T>;
  searched = false;
  text = '';

  constructor(private readonly _notify: () => void) {
    this.list = new PagedList<T>(_notify, { notifyOnFirstPage: true });
  }

  get results(): T[] | null {
    return this.searched ? this.list.items : null;
  }

  async load(text: string, offset: number, fetch: PageFetch<T>): Promise<boolean> {
    const list = this.list;
    this.text = text;
    const done = await list.load(offset, fetch);
    // A clear while the page was on its way left this list behind.
    if (done && list === this.list) this.searched = true;
    return done;
  }

  clear(): void {
    this.list = new PagedList<T>(this._notify, { notifyOnFirstPage: true });
    this.searched = false;
    this.text = '';
  }
}

/**
 * Search over players, news and videos: one result list per kind with its paging, and the saved
 * search texts. A failed search is kept (`…Failed`) with a retry, never left spinning.
 */
export class SearchProvider extends ChangeNotifier {
  private readonly _service: SearchService;
  private readonly _authService: AuthService;
  private readonly _store: KeyValueStore;
  private readonly _players = new SearchList<PlayerResult>(() => this.notifyListeners());
  private readonly _news = new SearchList<News>(() => this.notifyListeners());
  private readonly _videos = new SearchList<Post>(() => this.notifyListeners());
  private readonly _stopClearing: () => void;
  private readonly _stopDropping: () => void;

  constructor(deps: SearchProviderDeps = {}) {
    super();
    this._service = deps.searchService ?? new SearchService();
    this._authService = deps.authService ?? new AuthService();
    this._store = deps.store ?? AsyncStorage;
    this._stopClearing = userSession.onEnd(() => this.clearUserData());
    this._stopDropping = userSession.onBlocked((userId) => this.dropBlockedUser(userId));
  }

  /**
   * What this user found is not shown to the next one. The saved texts belong to the device (and
   * every sign-in starts with a sign-out), so they stay; the search screen offers to clear them.
   */
  clearUserData(): void {
    this.clearResults();
  }

  /** Drops a user just blocked, and their videos, from the results, without searching again. */
  dropBlockedUser(userId: string): void {
    this._players.list.removeWhere((player) => player.id === userId);
    this._videos.list.removeWhere((post) => post.author.id === userId);
  }

  override dispose(): void {
    this._stopClearing();
    this._stopDropping();
    super.dispose();
  }

  /** Found players; null when nothing was searched, empty when nothing matched. */
  get playerResults(): PlayerResult[] | null {
    return this._players.results;
  }
  get newsResults(): News[] | null {
    return this._news.results;
  }
  get videoResults(): Post[] | null {
    return this._videos.results;
  }

  get isSearchingPlayers(): boolean {
    return this._players.list.isLoadingFirst;
  }
  get isSearchingMorePlayers(): boolean {
    return this._players.list.isLoadingMore;
  }
  get isSearchingNews(): boolean {
    return this._news.list.isLoadingFirst;
  }
  get isSearchingMoreNews(): boolean {
    return this._news.list.isLoadingMore;
  }
  get isSearchingVideos(): boolean {
    return this._videos.list.isLoadingFirst;
  }

  /** The offset of the last player page requested (after a failure, the last one held). */
  get playerOffset(): number {
    return this._players.list.offset;
  }
  get newsOffset(): number {
    return this._news.list.offset;
  }
  get totalPlayerResults(): number {
    return this._players.list.total;
  }
  get totalNewsResults(): number {
    return this._news.list.total;
  }

  /** The last player search failed (first page or a further one) until one succeeds. */
  get playersFailed(): boolean {
    return this._players.list.failed;
  }
  get newsFailed(): boolean {
    return this._news.list.failed;
  }
  get videosFailed(): boolean {
    return this._videos.list.failed;
  }
  get canLoadMorePlayers(): boolean {
    return this._players.list.canLoadMore;
  }
  get canLoadMoreNews(): boolean {
    return this._news.list.canLoadMore;
  }

  /** One page of players; texts shorter than 2 characters are ignored. */
  async searchPlayers(text: string, offset: number): Promise<void> {
    if (!isSearchable(text, 'players')) return;
    await this._players.load(text, offset, async (o) => {
      const userId = await this._authService.getUserId();
      const page = await this._service.searchPlayer(userId, text, o);
      return { items: page.players, count: page.count };
    });
  }

  /** One page of news; texts shorter than 3 characters are ignored. */
  async searchNews(text: string, offset: number): Promise<void> {
    if (!isSearchable(text, 'news')) return;
    await this._news.load(text, offset, async (o) => {
      const page = await this._service.searchNews(text, o);
      return { items: page.news, count: page.count };
    });
  }

  /** The first 10 videos (never paged); texts shorter than 3 characters are ignored. */
  async searchPosts(text: string): Promise<void> {
    if (!isSearchable(text, 'videos')) return;
    await this._videos.load(text, 0, async () => {
      const userId = await this._authService.getUserId();
      const page = await this._service.searchPosts(userId, text);
      return { items: page.posts, count: page.posts.length };
    });
  }

  /** The next page of players for the last text, when it may be asked for. */
  async loadMorePlayers(): Promise<void> {
    if (this.canLoadMorePlayers) await this.searchPlayers(this._players.text, this._players.list.nextOffset);
  }

  async loadMoreNews(): Promise<void> {
    if (this.canLoadMoreNews) await this.searchNews(this._news.text, this._news.list.nextOffset);
  }

  /** Searches again the page that failed, with the text it was searched with. */
  async retryPlayers(): Promise<void> {
    const failed = this._players.list.failedOffset;
    if (failed !== null) await this.searchPlayers(this._players.text, failed);
  }

  async retryNews(): Promise<void> {
    const failed = this._news.list.failedOffset;
    if (failed !== null) await this.searchNews(this._news.text, failed);
  }

  async retryVideos(): Promise<void> {
    if (this.videosFailed) await this.searchPosts(this._videos.text);
  }

  /** Back to nothing searched: every result list none, the totals 0. */
  clearResults(): void {
    this._players.clear();
    this._news.clear();
    this._videos.clear();
    this.notifyListeners();
  }

  /** The signed-in account's key; the shared list of earlier versions is dropped (whose was it?). */
  private async savedKey(): Promise<string> {
    const key = savedQueriesKey(await this._authService.getUserId());
    await this._store.removeItem(SAVED_QUERIES_KEY);
    return key;
  }

  /** The saved texts, oldest first, or null when none was ever saved. */
  async getSavedQueries(): Promise<string[] | null> {
    const stored = await this._store.getItem(await this.savedKey());
    if (stored === null) return null;
    try {
      return textList(JSON.parse(stored));
    } catch {
      return [];
    }
  }

  /** Forgets every saved text. */
  async clearSavedQueries(): Promise<void> {
    try {
      await this._store.removeItem(await this.savedKey());
    } catch (error) {
      logger.info(errorText(error));
      throw error;
    }
    this.notifyListeners();
  }

  /** Saves the text for next time, when something was searched since the last clear. */
  async saveSearchQuery(text: string | null | undefined): Promise<void> {
    logger.debug('CALL SAVE');
    if (text == null || text.trim() === '') return;
    if (this.playerResults === null && this.newsResults === null && this.videoResults === null) return;
    // The text may name a person: the line says only that one was saved.
    logger.debug('SAVE QUERY');
    try {
      const saved = (await this.getSavedQueries()) ?? [];
      await this._store.setItem(await this.savedKey(), JSON.stringify(withSavedQuery(saved, text)));
    } catch (error) {
      logger.info(errorText(error));
      throw error;
    }
  }
}
