// What the home tab loads: the first load starts most of the app's data; the refresh renews the
// home sections. Holders are passed in, so the order can be checked without a screen.

import { logger } from '../../helpers/logger';

type Load = () => Promise<unknown>;

export interface HomeSources {
  news: { getLatestNews: Load };
  events: { getUpcomingEvents: Load };
  posts: { getRecentPosts: Load; getUserPosts: Load };
  profile: { getProfile: Load };
  connections: { getConnections: Load; getInvites: Load };
}

// Started without waiting; a failed background load keeps the section as its holder last stored it.
function start(load: Load): void {
  load().catch((error: unknown) => logger.info(error instanceof Error ? error.message : String(error)));
}

/** Runs once when the home tab is created (the tab shell builds it at once). */
export function initHome({ news, events, posts, profile, connections }: HomeSources): void {
  logger.debug('INIT HOME');
  start(() => news.getLatestNews());
  start(() => events.getUpcomingEvents());
  start(() => posts.getRecentPosts());
  start(() => posts.getUserPosts());
  start(() => profile.getProfile());
  start(() => connections.getConnections());
  start(() => connections.getInvites());
}

/** Pull to refresh: the news first and awaited, then the updates and events in the background. */
export async function refreshHome({ news, posts, events }: HomeSources): Promise<void> {
  try {
    await news.getLatestNews();
  } catch (error) {
    logger.info(error instanceof Error ? error.message : String(error));
    return;
  }
  start(() => posts.getRecentPosts());
  start(() => events.getUpcomingEvents());
}
