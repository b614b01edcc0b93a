import { ChangeNotifier } from '../helpers/change_notifier';
import { PagedList, type PageFetch } from '../helpers/paged_list';
import { userSession } from '../helpers/user_session';
import type { Event, EventDetails } from '../models/event';
import { AuthService } from '../services/auth_service';
import { EventService } from '../services/event_service';
import { logger } from '../helpers/logger';

export interface EventsProviderDeps {
  eventService?: EventService;
  authService?: AuthService;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The events list, the upcoming events of the home screen, the event opened and registrations. */
export class EventsProvider extends ChangeNotifier {
  private readonly _service: EventService;
  private readonly _authService: AuthService;
  private readonly _list = new PagedList<Event>(() => this.notifyListeners());
  private readonly _fetchPage: PageFetch<Event>;

  upcomingEvents: Event[] = [];
  eventDetails: EventDetails | null = null;
  isLoadingEvent = false;
  /** The last details load failed; cleared when the next one starts. */
  eventLoadFailed = false;
  isRegistering = false;
  private _detailsRequest = 0;
  private readonly _stopClearing: () => void;

  constructor(deps: EventsProviderDeps = {}) {
    super();
    this._service = deps.eventService ?? new EventService();
    this._authService = deps.authService ?? new AuthService();
    this._fetchPage = async (offset) => {
      const page = await this._service.getEvents(offset);
      return { items: page.events, count: page.count };
    };
    this._stopClearing = userSession.onEnd(() => this.clearUserData());
  }

  /** The event opened carries whether this user registered: the next one must not see it. */
  clearUserData(): void {
    this._detailsRequest += 1;
    this.eventDetails = null;
    this.eventLoadFailed = false;
    this.isLoadingEvent = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopClearing();
    super.dispose();
  }

  get events(): Event[] {
    return this._list.items;
  }
  /** The first page is loading (set without a notification: the list draws its skeletons at once). */
  get isLoading(): boolean {
    return this._list.isLoadingFirst;
  }
  get isLoadingMore(): boolean {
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
  getEvents(offset: number): Promise<boolean> {
    return this._list.load(offset, this._fetchPage);
  }

  /** The next page, when none is loading and the server has more. */
  loadMoreEvents(): Promise<boolean> | null {
    return this._list.loadMore(this._fetchPage);
  }

  /** Asks again for the page that failed. */
  retryEvents(): Promise<boolean> {
    return this._list.retry(this._fetchPage);
  }

  async getUpcomingEvents(): Promise<void> {
    this.upcomingEvents = await this._service.getUpcomingEvents();
    this.notifyListeners();
  }

  /** Loads one event for the signed-in user. Returns false when it failed. */
  async getEventDetails(id: string): Promise<boolean> {
    // Quiet: the details screen calls this before its first frame, which then shows the spinner.
    const request = ++this._detailsRequest;
    const isLatest = () => request === this._detailsRequest;
    this.isLoadingEvent = true;
    this.eventLoadFailed = false;
    try {
      const userId = await this._authService.getUserId();
      const details = await this._service.getEventDetails(id, userId);
      if (!isLatest()) return false;
      this.eventDetails = details;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!isLatest()) return false;
      logger.info(`GET EVENT DETAILS: ${message(error)}`);
      this.eventLoadFailed = true;
      return false;
    } finally {
      if (isLatest()) {
        this.isLoadingEvent = false;
        this.notifyListeners();
      }
    }
  }

  /** Records on the shown event that its registration succeeded (the details screen calls it). */
  markRegistered(details: EventDetails): void {
    details.registered = true;
    this.notifyListeners();
  }

  /** Registers the signed-in user for the event at its price; a failure is thrown on. */
  async registerEvent(details: EventDetails): Promise<void> {
    this.isRegistering = true;
    this.notifyListeners();
    try {
      const userId = await this._authService.getUserId();
      await this._service.registerEvent(details.id, userId, details.price);
    } catch (error) {
      logger.info(`REGISTER EVENT: ${message(error)}`);
      throw error;
    } finally {
      this.isRegistering = false;
      this.notifyListeners();
    }
  }
}
