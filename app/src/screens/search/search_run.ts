import type { SearchProvider } from '../../providers/search_provider';

export type SearchKind = 'players' | 'news' | 'videos';

/** A search of one kind failed; the searches after it in the sequence did not run. */
export class KindSearchError extends Error {
  constructor(
    readonly kind: SearchKind,
    /** A further page failed, not the first one. */
    readonly more: boolean,
  ) {
    super(`The ${kind} search failed`);
  }
}

type Searches = Pick<
  SearchProvider,
  | 'searchPlayers'
  | 'searchNews'
  | 'searchPosts'
  | 'loadMorePlayers'
  | 'loadMoreNews'
  | 'retryPlayers'
  | 'retryNews'
  | 'playersFailed'
  | 'newsFailed'
  | 'videosFailed'
>;

const FAILED = { players: 'playersFailed', news: 'newsFailed', videos: 'videosFailed' } as const;

// The holder keeps a failure instead of throwing it; the sequence stops there.
async function step(search: Searches, kind: SearchKind, more: boolean, run: () => Promise<void>): Promise<void> {
  await run();
  if (search[FAILED[kind]]) throw new KindSearchError(kind, more);
}

/**
 * Players, then news, then videos, each awaited; texts too short for a kind are left to the holder.
 * With a scout's filters set, `players` searches the players instead (it keeps its own failure).
 */
export async function searchEveryKind(search: Searches, text: string, players?: () => Promise<void>): Promise<void> {
  if (players) await players();
  else await step(search, 'players', false, () => search.searchPlayers(text, 0));
  await step(search, 'news', false, () => search.searchNews(text, 0));
  await step(search, 'videos', false, () => search.searchPosts(text));
}

/** The next page of players or news, for the text they were searched with. */
export function searchMore(search: Searches, kind: 'players' | 'news'): Promise<void> {
  return step(search, kind, true, () => (kind === 'players' ? search.loadMorePlayers() : search.loadMoreNews()));
}

/** Asks again for the further page of players or news that failed. */
export function retryMore(search: Searches, kind: 'players' | 'news'): Promise<void> {
  return step(search, kind, true, () => (kind === 'players' ? search.retryPlayers() : search.retryNews()));
}
