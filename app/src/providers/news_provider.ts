import { ChangeNotifier } from '../helpers/change_notifier';
import { PagedList, type PageFetch } from '../helpers/paged_list';
import type { News, NewsDetails } from '../models/news';
import { NewsService } from '../services/news_service';
import { logger } from '../helpers/logger';

export interface NewsProviderDeps {
  newsService?: NewsService;
}

/** The news list, the latest articles of the home screen and the article opened. */
export class NewsProvider extends ChangeNotifier {
  private readonly _service: NewsService;
  private readonly _list = new PagedList<News>(() => this.notifyListeners());
  private readonly _fetchPage: PageFetch<News>;

  latestNews: News[] = [];
  newsDetails: NewsDetails | null = null;
  isLoadingNewsDetails = false;
  /** The last article load failed; cleared when the next one starts. */
  newsDetailsFailed = false;

  constructor(deps: NewsProviderDeps = {}) {
    super();
    this._service = deps.newsService ?? new NewsService();
    this._fetchPage = async (offset) => {
      const page = await this._service.getNews(offset);
      return { items: page.news, count: page.count };
    };
  }

  get news(): News[] {
    return this._list.items;
  }
  /** The first page is loading (set without a notification: the list draws its skeletons at once). */
  get isLoadingNews(): boolean {
    return this._list.isLoadingFirst;
  }
  get isLoadingMoreNews(): boolean {
    return this._list.isLoadingMore;
  }
  /** The offset of the last page requested, or of the last held after a failure. */
  get offset(): number {
    return this._list.offset;
  }
  get total(): number {
    return this._list.total;
  }
  /** The offset of the page that failed, until a load succeeds. */
  get failedOffset(): number | null {
    return this._list.failedOffset;
  }
  get canLoadMore(): boolean {
    return this._list.canLoadMore;
  }

  /** Offset 0 replaces the list, any other appends. A failure is kept for the retry, not thrown. */
  getNews(offset: number): Promise<boolean> {
    return this._list.load(offset, this._fetchPage);
  }

  /** The next page, when none is loading and the server has more. */
  loadMoreNews(): Promise<boolean> | null {
    return this._list.loadMore(this._fetchPage);
  }

  /** Asks again for the page that failed. */
  retryNews(): Promise<boolean> {
    return this._list.retry(this._fetchPage);
  }

  async getLatestNews(): Promise<void> {
    this.latestNews = await this._service.getLatestNews();
    this.notifyListeners();
  }

  /** Loads one article. Returns false when it failed. */
  async getNewsDetails(id: string): Promise<boolean> {
    // Quiet: the article screen calls this before its first frame, which then shows the spinner.
    this.isLoadingNewsDetails = true;
    this.newsDetailsFailed = false;
    try {
      this.newsDetails = await this._service.getNewsDetails(id);
      return true;
    } catch (error) {
      logger.info(`GET NEWS DETAILS: ${error instanceof Error ? error.message : String(error)}`);
      this.newsDetailsFailed = true;
      return false;
    } finally {
      this.isLoadingNewsDetails = false;
      this.notifyListeners();
    }
  }
}
