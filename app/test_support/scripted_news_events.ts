// Test support: news and event services that answer from lists each test may fill.
import { Event, EventDetails, EventsResult } from '../src/models/event';
import { News, NewsDetails, NewsResult } from '../src/models/news';
import { EventService } from '../src/services/event_service';
import { NewsService } from '../src/services/news_service';

/**
 * Answers the app's news and event calls from plain arrays, reading them at the moment of each
 * call. The paged calls return up to ten items from the offset, with the full length of the list
 * as the count. A detail lookup searches the same list by id and rejects when nothing matches.
 * Registering for an event only records the arguments, in call order.
 */
export class ScriptedNewsService extends NewsService {
  news: News[] = [];
  override async getNews(offset: number): Promise<NewsResult> {
    // With 12 articles, offset 10 gives the last two and a count of 12; an offset past the end
    // gives an empty page.
    return new NewsResult(this.news.slice(offset, offset + 10), this.news.length);
  }
  override async getLatestNews(): Promise<News[]> {
    return this.news.slice(0, 5);
  }
  override async getNewsDetails(id: string): Promise<NewsDetails> {
    const news = this.news.find((n) => n.id === id);
    if (!news) throw new Error(`No article ${id}`);
    return new NewsDetails(news.id, news.title, news.image, `<p>${news.title}</p>`);
  }
}

export class ScriptedEventService extends EventService {
  events: Event[] = [];
  registrations: [string, string, number | null][] = [];
  override async getEvents(offset: number): Promise<EventsResult> {
    return new EventsResult(this.events.slice(offset, offset + 10), this.events.length);
  }
  override async getUpcomingEvents(): Promise<Event[]> {
    return this.events.slice(0, 3);
  }
  override async getEventDetails(id: string): Promise<EventDetails> {
    const event = this.events.find((e) => e.id === id);
    if (!event) throw new Error(`No event ${id}`);
    return new EventDetails(event.id, event.title, '', event.date, null, false, event.location);
  }
  override async registerEvent(eventId: string, userId: string, amount: number | null): Promise<void> {
    this.registrations.push([eventId, userId, amount]);
  }
}
