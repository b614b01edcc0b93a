// Test support: a search service whose answers each test sets; `calls` lists each request in order.
import { News } from '../src/models/news';
import type { Post } from '../src/models/post';
import {
  PlayerResult,
  type NewsSearchResult,
  type PlayerSearchResult,
  type PostSearchResult,
} from '../src/models/search';
import { SearchService } from '../src/services/search_service';

/**
 * Builds players and news for tests and answers the three searches from arrays the test sets. Each
 * search records its call first, then throws the failure set for its kind if there is one, and
 * otherwise cuts its answer from the array. The search text is recorded but filters nothing, so a
 * test puts into the array just what should be found.
 */
export function makePlayer(id: string, fields: Partial<PlayerResult> = {}): PlayerResult {
  return Object.assign(new PlayerResult(id, id, 'Tester', null, 'Kenya', 'GK', 181, false, false), fields);
}

export function makeNews(id: string): News {
  return new News(id, `News ${id}`, new Date(Date.UTC(2026, 0, 1)), 'Academy', null);
}

export class ScriptedSearchService extends SearchService {
  /** Every player matching any text; pages are cut from it. */
  players: PlayerResult[] = [];
  news: News[] = [];
  posts: Post[] = [];
  calls: string[] = [];
  /** Fails the next request of the named kind. */
  failNext: Partial<Record<'players' | 'news' | 'posts', Error>> = {};

  private _check(kind: 'players' | 'news' | 'posts'): void {
    const error = this.failNext[kind];
    if (error) {
      // Deleted before the throw, so the next request of this kind succeeds and failures set for
      // the other kinds stay in place.
      delete this.failNext[kind];
      throw error;
    }
  }

  override async searchPlayer(userId: string, text: string, offset: number): Promise<PlayerSearchResult> {
    this.calls.push(`searchPlayer ${userId} ${text} ${offset}`);
    this._check('players');
    return { players: this.players.slice(offset, offset + 10), count: this.players.length };
  }
  override async searchNews(text: string, offset: number): Promise<NewsSearchResult> {
    this.calls.push(`searchNews ${text} ${offset}`);
    this._check('news');
    return { news: this.news.slice(offset, offset + 10), count: this.news.length };
  }
  override async searchPosts(userId: string, text: string): Promise<PostSearchResult> {
    this.calls.push(`searchPosts ${userId} ${text}`);
    this._check('posts');
    // Posts have no offset and no count here: the answer is at most the first ten.
    return { posts: this.posts.slice(0, 10) };
  }
}
