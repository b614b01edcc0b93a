import type { EventsProvider } from '../../providers/events_provider';
import type { NewsProvider } from '../../providers/news_provider';
import type { PostProvider } from '../../providers/post_provider';
import { logger } from '../../helpers/logger';

export interface TabLists {
  news: Pick<NewsProvider, 'getLatestNews' | 'getNews'>;
  events: Pick<EventsProvider, 'getUpcomingEvents' | 'getEvents'>;
  posts: Pick<PostProvider, 'getPosts'>;
}

/**
 * The tabs first draw the lists kept on the device; once the server's answers have come in behind
 * them, the lists are read again (from the cache, now fresh). Returns the step that stops it.
 */
export function redrawWhenRefreshed(
  graph: { onRefreshed(listener: () => void): () => void },
  lists: TabLists,
): () => void {
  const quiet = (run: () => Promise<unknown>) =>
    void run().catch((error: unknown) => logger.info(error instanceof Error ? error.message : String(error)));
  return graph.onRefreshed(() => {
    quiet(() => lists.news.getLatestNews());
    quiet(() => lists.news.getNews(0));
    quiet(() => lists.events.getUpcomingEvents());
    quiet(() => lists.events.getEvents(0));
    quiet(() => lists.posts.getPosts(0));
  });
}
