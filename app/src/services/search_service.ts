/*
 * Runs the text searches for players, news and videos as GraphQL queries. Each method turns the
 * typed text into an escaped pattern, sends it with a limit of 10 and an offset, refuses an answer
 * without data and parses the rows into models. The player and news searches also return a total,
 * read from an aggregate in the same query. Nothing is kept between calls, so the caller has to
 * track the offset. The scout search uses the same pattern function, so a change to the escaping
 * reaches it too.
 */
import { gql } from '../graphql/document';

import { Graph } from '../graphql/graph';
import { type JsonMap, RecordReadError, requiredList } from '../models/json';
import { News } from '../models/news';
import { Post } from '../models/post';
import { type NewsSearchResult, PlayerResult, type PlayerSearchResult, type PostSearchResult } from '../models/search';
import { aggregateCount } from './post_service';
import { logger } from '../helpers/logger';

/**
 * The _or group and the _and list must both hold: the text matches one of four fields, and the row
 * is a player the user has not blocked. The condition is repeated in totalUsers without limit and
 * offset, so change both together or the count stops matching the pages. The two connection counts
 * cover only rows tied to $userId, split by status.
 */
export const SEARCH_PLAYERS = gql`query SearchPlayers($userId: uuid!, $query: String!, $limit: Int, $offset: Int) {
  users(where: {
    _or: [
      {name: {_ilike: $query}}, {surname: {_ilike: $query}}, {profile: {_or: [{nationality: {_ilike: $query}}, {player: {primaryPosition: {_ilike: $query}}}]}}
    ], 
    _and: [
      {profile: {role_enum: {_eq: "player"}}},
      {_not:{blocked_by_users:{blocker_id:{_eq:$userId}}}}
    ]
  	}, order_by: {name: asc}, limit: $limit, offset: $offset) {
    id
    name
    surname
    profileImage
    profile {
      role {
        title
      }
      nationality
      player {
        primaryPosition
        height
      }
    }
    connections_aggregate(where:{connectionId:{_eq:$userId}, _and: {status_enum:{_eq:"accepted"}}}) {
          aggregate {
            count
          }
    }
    pending_connections:connections_aggregate(where:{connectionId:{_eq:$userId}, _and: {status_enum:{_eq:"pending"}}}) {
          aggregate {
            count
          }
    }
  }
  totalUsers: users_aggregate(where: {
      _or: [
        {name: {_ilike: $query}}, {surname: {_ilike: $query}}, {profile: {_or: [{nationality: {_ilike: $query}}, {player: {primaryPosition: {_ilike: $query}}}]}}
      ], 
      _and: [
        {profile: {role_enum: {_eq: "player"}}},
        {_not:{blocked_by_users:{blocker_id:{_eq:$userId}}}}
      ]
    }) {
    aggregate {
      count
    }
  }
}

`;

/**
 * Deleted articles stay in the table with deletedAt set, so both the list and the total have to
 * filter on it.
 */
export const SEARCH_NEWS = gql`query SearchNews($query: String!, $limit: Int, $offset: Int) {
  news(where: {title: {_ilike: $query}, _and: {deletedAt: {_is_null: true}}}, order_by: {createdAt: desc}, limit: $limit, offset: $offset) {
    id
    title
    details
    date
    image
    category: newsCategory {
      title
    }
  }
  totalNews:news_aggregate(where: {title: {_ilike: $query}, _and: {deletedAt: {_is_null: true}}}) {
    aggregate {
      count
    }
  }
}
`;

/**
 * The title, status and author conditions sit side by side in one where object, so a post must
 * meet them all.
 */
export const SEARCH_POSTS = gql`query SearchPosts($userId: uuid!, $query: String!, $limit: Int, $offset: Int) {
  posts(where: {title: {_ilike: $query}, _and: {deletedAt: {_is_null: true}, status_enum: {_eq: uploaded}}, author: {_not:{blocked_by_users:{blocker_id:{_eq:$userId}}}}}, order_by: {createdAt: desc}, limit:$limit, offset:$offset) {
      id
      title
      thumbnail
      video
      createdAt
      type_enum
      type {
        title
      }
      author {
        id
        name
        surname
        profileImage
      }
    }
  totalPosts:posts_aggregate(where: {title: {_ilike: $query}, _and: {deletedAt: {_is_null: true}, status_enum: {_eq: uploaded}}, author: {_not:{blocked_by_users:{blocker_id:{_eq:$userId}}}}}) {
    aggregate {
      count
    }
  }
}
    
`;

/** The `_ilike` pattern of a typed text: found as typed, so "%", "_" and "\\" are escaped. */
export function searchPattern(text: string): string {
  // One pass over the text, so a backslash added here is not escaped again: 50%_a becomes
  // %50\%\_a%. The outer percent signs stay wildcards and let the text match anywhere in the
  // value. An empty text gives %%, which matches every non-null value.
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

/**
 * Turns a missing answer into an error that names the query, so a failed read is not mistaken for
 * a search without matches.
 */
function dataOf(data: JsonMap | null | undefined, record: string): JsonMap {
  if (!data) throw new RecordReadError(`${record}: no data`);
  return data;
}

/** Searches players, news and videos whose names or titles contain a text; keeps nothing. */
export class SearchService {
  /** Up to 10 players from the offset, by first name, and the number of matches. */
  async searchPlayer(userId: string, text: string, offset: number): Promise<PlayerSearchResult> {
    const variables = { userId, query: searchPattern(text), limit: 10, offset };
    const data = dataOf(
      await Graph.api.query<JsonMap>(SEARCH_PLAYERS, variables, 'cache-and-network'),
      'SearchPlayers',
    );
    // The count ignores the page: with 23 matches and offset 20, players holds 3 entries and count
    // is 23.
    return {
      players: requiredList(data, 'users', 'SearchPlayers').map((u) => PlayerResult.fromJson(u)),
      count: aggregateCount(data, 'totalUsers', 'SearchPlayers'),
    };
  }

  /** Up to 10 articles from the offset, newest first, and the number of matches. */
  async searchNews(text: string, offset: number): Promise<NewsSearchResult> {
    const variables = { query: searchPattern(text), limit: 10, offset };
    const data = dataOf(await Graph.api.query<JsonMap>(SEARCH_NEWS, variables, 'cache-and-network'), 'SearchNews');
    return {
      news: requiredList(data, 'news', 'SearchNews').map((n) => News.fromJson(n)),
      count: aggregateCount(data, 'totalNews', 'SearchNews'),
    };
  }

  /** The 10 newest playable videos whose title matches, of authors the user has not blocked. */
  async searchPosts(userId: string, text: string): Promise<PostSearchResult> {
    // The offset is fixed at 0, so this search has no further pages.
    const variables = { userId, query: searchPattern(text), limit: 10, offset: 0 };
    const data = dataOf(await Graph.api.query<JsonMap>(SEARCH_POSTS, variables, 'cache-and-network'), 'SearchPosts');
    const posts = requiredList(data, 'posts', 'SearchPosts');
    logger.debug(`SEARCH POSTS: ${posts.length}`);
    return { posts: posts.map((p) => Post.fromJson(p)) };
  }
}
