// Search results of players, news and videos, and the rule of the saved search texts.
import { type JsonMap, RecordReadError, optionalMap, requiredMap, text, wholeNumber } from './json';
import type { News } from './news';
import type { Post } from './post';

function count(map: JsonMap, key: string): number {
  return wholeNumber(optionalMap(optionalMap(map, key) ?? {}, 'aggregate')?.count) ?? 0;
}

/** One found player, with where the signed-in user stands towards them. */
export class PlayerResult {
  constructor(
    public id: string,
    public name: string | null,
    public surname: string | null,
    /** Media key of the avatar. */
    public profileImage: string | null,
    public nationality: string | null,
    public primaryPosition: string | null,
    /** Height in centimetres. */
    public height: number | null,
    /** The two are connected. */
    public isConnected: boolean,
    /** The signed-in user has sent this player a request that is still open. */
    public isRequestPending: boolean,
  ) {}

  static fromJson(map: JsonMap): PlayerResult {
    if (typeof map.id !== 'string') throw new RecordReadError('PlayerResult: "id" must be text');
    const profile = requiredMap(map, 'profile', 'PlayerResult');
    const player = requiredMap(profile, 'player', 'PlayerResult');
    return new PlayerResult(
      map.id,
      text(map.name),
      text(map.surname),
      text(map.profileImage),
      text(profile.nationality),
      text(player.primaryPosition),
      wholeNumber(player.height),
      count(map, 'connections_aggregate') > 0,
      count(map, 'pending_connections') > 0,
    );
  }

  getUserName(): string {
    return `${this.name ?? ''} ${this.surname ?? ''}`;
  }
}

export interface PlayerSearchResult {
  players: PlayerResult[];
  /** The number of matches in all. */
  count: number;
}

export interface NewsSearchResult {
  news: News[];
  count: number;
}

export interface PostSearchResult {
  posts: Post[];
}

/** Shortest texts each kind searches for. */
export const MIN_SEARCH_LENGTH = { players: 2, news: 3, videos: 3 } as const;

/** Whether `text` is long enough to search `kind` (counted in characters, not code units). */
export function isSearchable(text: string | null | undefined, kind: keyof typeof MIN_SEARCH_LENGTH): boolean {
  return text != null && Array.from(text).length >= MIN_SEARCH_LENGTH[kind];
}

/** How many saved search texts are kept. */
export const MAX_SAVED_QUERIES = 10;

/**
 * The saved texts after saving `text`, oldest first. A text already saved keeps its place (tested
 * before anything is dropped, so a full list loses nothing to a duplicate); a new one goes last,
 * dropping the oldest ones beyond the limit.
 */
export function withSavedQuery(saved: readonly string[], text: string, max = MAX_SAVED_QUERIES): string[] {
  if (saved.includes(text)) return [...saved];
  const kept = saved.slice(Math.max(0, saved.length - (max - 1)));
  return [...kept, text];
}
