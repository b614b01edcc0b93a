import { gql } from '../graphql/document';

import { Graph } from '../graphql/graph';
import { type JsonMap, RecordReadError, requiredList } from '../models/json';
import { type ScoutFilters, scoutWhere } from '../models/scout_filters';
import { PlayerResult, type PlayerSearchResult, isSearchable } from '../models/search';
import { aggregateCount } from './post_service';
import { searchPattern } from './search_service';

// The text search's players with the scout's filters on top: the filters come as one boolean
// expression, so a combination never seen before still runs as one statement.
export const SCOUT_PLAYERS = gql`query ScoutPlayers($userId: uuid!, $where: users_bool_exp!, $limit: Int, $offset: Int) {
  users(where: {_and: [$where, {profile: {role_enum: {_eq: "player"}}}, {_not: {blocked_by_users: {blocker_id: {_eq: $userId}}}}]}, order_by: [{name: asc}, {id: asc}], limit: $limit, offset: $offset) {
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
    connections_aggregate(where: {connectionId: {_eq: $userId}, status_enum: {_eq: "accepted"}}) {
      aggregate {
        count
      }
    }
    pending_connections: connections_aggregate(where: {connectionId: {_eq: $userId}, status_enum: {_eq: "pending"}}) {
      aggregate {
        count
      }
    }
  }
  totalUsers: users_aggregate(where: {_and: [$where, {profile: {role_enum: {_eq: "player"}}}, {_not: {blocked_by_users: {blocker_id: {_eq: $userId}}}}]}) {
    aggregate {
      count
    }
  }
}
`;

export const SCOUT_PAGE_SIZE = 10;

/** The variables of one page: a text too short to search is left out, the filters alone count. */
export function scoutVariables(userId: string, text: string, filters: ScoutFilters, offset: number, today: Date) {
  const pattern = isSearchable(text.trim(), 'players') ? searchPattern(text.trim()) : null;
  return { userId, where: scoutWhere(filters, pattern, today), limit: SCOUT_PAGE_SIZE, offset };
}

/** Finds players by text and football attributes; keeps nothing. */
export class ScoutService {
  constructor(private readonly _today: () => Date = () => new Date()) {}

  /** Up to 10 players from the offset, by first name, and the number of matches. */
  async searchPlayers(
    userId: string,
    text: string,
    filters: ScoutFilters,
    offset: number,
  ): Promise<PlayerSearchResult> {
    const variables = scoutVariables(userId, text, filters, offset, this._today());
    const data = await Graph.api.query<JsonMap>(SCOUT_PLAYERS, variables, 'network-only');
    if (!data) throw new RecordReadError('ScoutPlayers: no data');
    return {
      players: requiredList(data, 'users', 'ScoutPlayers').map((u) => PlayerResult.fromJson(u)),
      count: aggregateCount(data, 'totalUsers', 'ScoutPlayers'),
    };
  }
}
