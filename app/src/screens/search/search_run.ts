import type { SearchProvider } from '../../providers/search_provider';

export type SearchKind = 'players' | 'news' | 'videos';

/** A search of one kind failed; the searches after it in the sequence did not run. */
export class KindSearchError extends Error {
  constructor(
    readonly kind: SearchKind,
    readonly more: boolean,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

async function step(kind: SearchKind, more: boolean, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    throw new KindSearchError(kind, more, error);
  }
}

type Searches = Pick<SearchProvider, 'searchPlayers' | 'searchNews' | 'searchPosts'>;

/** Players, then news, then videos, each awaited; texts too short for a kind are left to the holder. */
export async function searchEveryKind(search: Searches, text: string): Promise<void> {
  await step('players', false, () => search.searchPlayers(text, 0));
  await step('news', false, () => search.searchNews(text, 0));
  await step('videos', false, () => search.searchPosts(text));
}

/** The next page of players or news. */
export function searchMore(search: Searches, kind: 'players' | 'news', text: string, offset: number): Promise<void> {
  return step(kind, true, () =>
    kind === 'players' ? search.searchPlayers(text, offset) : search.searchNews(text, offset),
  );
}
