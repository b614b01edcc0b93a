/*
 * Creates, reads and updates user profiles with their player, coach or agent rows, and keeps the
 * list of blocked users. A profile is created in one nested insert built by profileInsertObject;
 * afterwards the profile, role, user and statistics rows are updated separately, each by its own
 * id. The requests go through _query or _mutate, which hand the answer to present, so a call
 * either yields data or rejects.
 */
import { gql, type GraphDocument } from '../graphql/document';

import { Graph } from '../graphql/graph';
import type { JsonMap } from '../models/json';
import {
  Agent,
  BlockedUser,
  Coach,
  FullFootBallStats,
  MiniFootBallStats,
  Player,
  Profile,
  type ProfileInput,
  type StatsInput,
  UserProfile,
} from '../models/onboarding';
import type { UserModel } from '../models/user';
import { UPDATE_USER } from './auth_service';
import { logger } from '../helpers/logger';

/**
 * A second create for the same user meets the primary key conflict and rewrites userId with the
 * value it already has. The other profile columns keep their stored values, and the row is still
 * returned; with an empty update_columns the answer would be null.
 */
export const CREATE_PROFILE = gql`  mutation CreateProfile($profile: profiles_insert_input!) {
    insert_profiles_one(object: $profile, on_conflict: {constraint: profiles_pkey, update_columns: [userId]}) {
      userId
    }
  }
`;

/**
 * The ids inside player, coach, agent and both statistics are selected because the update
 * mutations address those rows by them; dropping one here would leave its update without a key.
 */
export const GET_PROFILE = gql`  query GetProfile($userId: uuid!) {
    profile: profiles_by_pk(userId:$userId) {
      userId
      role {
        title
      }
      contactNumber
      dateOfBirth
      gender
      nationality
      city
      show_contact
      player {
        id
        height
        primaryPosition
        secondaryPosition
        preferredFoot
        currentClub
        previousClubs
        playingLevel
        fullStats {
          id
          games
          goals
          assists
        }
        miniStats {
          id
          games
          goals
          assists
        }
      }
      coach {
        id
        type
        startingDate
        currentClub
        previousClubs
      }
      agent {
        id
        startingDate
        bio
        type
      }
    }
    
  }
`;

/**
 * The posts relation is read three times under different aliases, since GraphQL does not allow one
 * response name with different arguments. Each list takes uploaded, undeleted posts marked for the
 * profile. The connection count looks one way: rows whose userId is the viewed user and whose
 * connectionId is $clientId; a row in the opposite direction is not counted.
 */
export const GET_USER_PROFILE = gql`  query GetProfile($userId: uuid!, $clientId: uuid) {
    profile: profiles_by_pk(userId:$userId) {
      userId
      role {
        title
      }
      contactNumber
      dateOfBirth
      gender
      nationality
      city
      show_contact
      user {
        matchPosts:posts(where:{type_enum:{_eq:"match"}, _and:{deletedAt:{_is_null:true}, status_enum:{_eq:uploaded}, show_on_profile:{_eq:true}}}, order_by:{createdAt:desc}) {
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
        goalPosts:posts(where:{type_enum:{_eq:"goals"}, _and:{deletedAt:{_is_null:true}, status_enum:{_eq:uploaded}, show_on_profile:{_eq:true}}}, order_by:{createdAt:desc}) {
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
        miscPosts:posts(where:{type_enum:{_eq:"miscellaneous"}, _and:{deletedAt:{_is_null:true}, status_enum:{_eq:uploaded}, show_on_profile:{_eq:true}}}, order_by:{createdAt:desc}) {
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
        connections_aggregate(where:{userId:{_eq:$userId}, _and:{connectionId:{_eq:$clientId}}}) {
          aggregate {
            count
          }
        }
      }
      player {
        id
        height
        primaryPosition
        secondaryPosition
        preferredFoot
        currentClub
        previousClubs
        playingLevel
        fullStats {
          id
          games
          goals
          assists
        }
        miniStats {
          id
          games
          goals
          assists
        }
      }
      coach {
        id
        type
        startingDate
        currentClub
        previousClubs
      }
      agent {
        id
        startingDate
        bio
        type
      }
    	
    }
    
  }
`;

export const UPDATE_PROFILE = gql`  mutation UpdateProfile($userId: uuid!, $profile: profiles_set_input!) {
    update_profiles_by_pk(pk_columns: {userId: $userId}, _set: $profile) {
      userId
    }
  }
`;

export const UPDATE_PLAYER = gql`  mutation UpdatePlayer($playerId: uuid!, $player: players_set_input!) {
    update_players_by_pk(pk_columns: {id: $playerId}, _set: $player) {
      id
    }
  }
`;

export const UPDATE_COACH = gql`  mutation UpdateCoach($coachId: uuid!, $coach: coaches_set_input!) {
    update_coaches_by_pk(pk_columns: {id: $coachId}, _set: $coach) {
      id
    }
  }
`;

export const UPDATE_AGENT = gql`  mutation UpdateAgent($agentId: uuid!, $agent: agents_set_input!) {
    update_agents_by_pk(pk_columns: {id: $agentId}, _set: $agent) {
      id
    }
  }
`;

/**
 * Both statistics rows change in one request, which the server runs as a single transaction, so a
 * failure in one leaves neither changed.
 */
export const UPDATE_STATS = gql`  mutation UpdateStats($fullStatsId: uuid!, $fullStats:full_stats_set_input, $miniStatsId: uuid!, $miniStats:mini_stats_set_input) {
    update_full_stats_by_pk(pk_columns:{id:$fullStatsId}, _set: $fullStats) {
      id
    }
    update_mini_stats_by_pk(pk_columns:{id:$miniStatsId}, _set: $miniStats) {
      id
    }
  }
`;

/**
 * Each row of the outer list is a blocking record that wraps the blocked person in an inner
 * blocked_user object, which getBlockedUsers unwraps. Rows without a creation time come last.
 */
export const GET_BLOCKED_USERS = gql`query GetBlockedUsers($userId: uuid!) {
  blockedUsers:blocked_user(where:{blocker_id:{_eq:$userId}}, order_by:{created_at:desc_nulls_last}) {
    blocked_user {
      id
      name
      surname
      email
      profileImage
    }
  }
}
`;

/**
 * Blocking also deletes the connection rows between the two users in both directions, within the
 * same transaction. The empty update_columns makes blocking someone twice a no-op instead of a key
 * error, and the deletion still runs.
 */
export const BLOCK_USER = gql`mutation BlockUser($blockerId:uuid!, $userId: uuid!) {
  insert_blocked_user_one(object:{blocked_id:$userId, blocker_id:$blockerId}, 
    on_conflict:{constraint:blocked_user_pkey, update_columns: []}) {
    blocked_id
  }
	delete_connections(where:{
    _or: [
      {userId:{_eq:$blockerId}, _and: {connectionId:{_eq:$userId}}},
      {userId:{_eq:$userId}, _and: {connectionId:{_eq:$blockerId}}},
    ]
  }) {
    affected_rows
  }
}
`;

/**
 * The key is the pair, so both ids are needed. Connections deleted when the block was made do not
 * come back with this.
 */
export const REMOVE_BLOCKED_USER = gql`mutation RemoveBlockedUser($blockerId:uuid!, $blockedId:uuid!) {
  delete_blocked_user_by_pk(blocker_id:$blockerId, blocked_id:$blockedId) {
    blocker_id
  }
}
`;

/** A result without data cannot be turned into records; that is a failure too. */
function present<T>(data: T | null | undefined): T {
  // Tests for null and undefined alone, so an empty object passes. It looks at the answer as a
  // whole: a field that is null inside it, such as a profile that was not found, passes as well.
  if (data === undefined || data === null) {
    const error = new Error('The server returned no data');
    logger.info(error.message);
    throw error;
  }
  return data;
}

/**
 * The data wrapper is the form a nested insert requires. No id is included, as the row does not
 * exist yet.
 */
function statsData(stats: StatsInput) {
  return { data: { goals: stats.goals, assists: stats.assists, games: stats.games } };
}

/**
 * The plain column object for an update's _set, without the wrapper used on insert. The id is left
 * out because it goes separately, to pick the row.
 */
function statsSet(stats: FullFootBallStats | MiniFootBallStats) {
  return { games: stats.games, goals: stats.goals, assists: stats.assists };
}

/** The insert object of CreateProfile, with the role's nested rows. */
export function profileInsertObject(input: ProfileInput): JsonMap {
  // These columns are sent for every role. A roleEnum other than player, agent or coach adds no
  // nested row and raises no error here.
  const object: JsonMap = {
    userId: input.userId,
    dateOfBirth: input.dateOfBirth,
    gender: input.gender,
    city: input.city,
    nationality: input.nationality,
    contactNumber: input.contactNumber,
    role_enum: input.roleEnum,
    show_contact: input.showContact,
  };
  if (input.roleEnum === 'player') {
    const player = input.player;
    // Checked while the object is being built, so an incomplete input fails before a request is
    // sent.
    if (!player) throw new Error('A player profile needs the player details');
    // Tests that the two statistics objects exist, not their numbers: a player with 0 games, 0
    // goals and 0 assists is accepted.
    if (!player.miniStats || !player.fullStats) throw new Error('A player profile needs both statistics');
    // Two levels of nesting go into one insert: the player row, and inside it its two statistics
    // rows. With 3 goals, 1 assist and 5 games in miniStats, player.data.miniStats becomes { data:
    // { goals: 3, assists: 1, games: 5 } }. The club list is copied, so a later change to the
    // input's array does not reach this object.
    object.player = {
      data: {
        height: player.height,
        primaryPosition: player.primaryPosition,
        secondaryPosition: player.secondaryPosition,
        preferredFoot: player.preferredFoot,
        currentClub: player.currentClub,
        previousClubs: [...player.previousClubs],
        playingLevel: player.playingLevel,
        miniStats: statsData(player.miniStats),
        fullStats: statsData(player.fullStats),
      },
    };
  }
  if (input.roleEnum === 'agent') {
    const agent = input.agent;
    if (!agent) throw new Error('An agent profile needs the agent details');
    object.agent = { data: { startingDate: agent.startingDate, bio: agent.bio, type: agent.type } };
  }
  // Details given for a role other than roleEnum are ignored: a coach profile whose input also
  // holds agent details sends the coach row alone.
  if (input.roleEnum === 'coach') {
    const coach = input.coach;
    if (!coach) throw new Error('A coach profile needs the coach details');
    object.coach = {
      data: {
        startingDate: coach.startingDate,
        type: coach.type,
        currentClub: coach.currentClub,
        previousClubs: [...coach.previousClubs],
      },
    };
  }
  return object;
}

/** Talks to the GraphQL server about profiles; keeps nothing between calls. */
export class ProfileService {
  /**
   * The object is built first, so missing role details reject the promise without touching the
   * server.
   */
  async createProfile(input: ProfileInput): Promise<void> {
    const profile = profileInsertObject(input);
    await this._mutate(CREATE_PROFILE, { profile });
  }

  async getProfile(userId: string): Promise<Profile> {
    // The type allows a null profile: the lookup by primary key answers null when the user has no
    // profile row, and that null is handed on to Profile.fromJson.
    const data = await this._query<{ profile: JsonMap | null }>(GET_PROFILE, { userId });
    // Logs the user id or "none", not the record, which holds a contact number and a date of
    // birth.
    logger.debug(`PROFILE: ${data.profile ? userId : 'none'}`);
    return Profile.fromJson(data.profile);
  }

  /**
   * The first id is the user whose profile is shown; the second is the one whose connection to
   * that user is counted. Swapping them loads the wrong profile.
   */
  async getUserProfile(userId: string, clientId: string): Promise<UserProfile> {
    const data = await this._query<{ profile: JsonMap | null }>(GET_USER_PROFILE, { userId, clientId });
    return UserProfile.fromJson(data.profile);
  }

  async updateProfile(profile: Profile): Promise<void> {
    await this._mutate(UPDATE_PROFILE, { userId: profile.userId, profile: profile.toMap() });
  }

  /**
   * The key is the id of the player row, not the user's id; updateCoach and updateAgent likewise
   * use the id of their own role row.
   */
  async updatePlayer(player: Player): Promise<void> {
    await this._mutate(UPDATE_PLAYER, { playerId: player.id, player: player.toMap() });
  }

  async updateCoach(coach: Coach): Promise<void> {
    await this._mutate(UPDATE_COACH, { coachId: coach.id, coach: coach.toMap() });
  }

  async updateAgent(agent: Agent): Promise<void> {
    await this._mutate(UPDATE_AGENT, { agentId: agent.id, agent: agent.toMap() });
  }

  /**
   * Uses the mutation defined in auth_service, so a change to that document's variables affects
   * this call too.
   */
  async updateUser(user: UserModel): Promise<void> {
    await this._mutate(UPDATE_USER, { userId: user.id, user: user.toMap() });
  }

  async updatePlayerStats(fullStats: FullFootBallStats, miniStats: MiniFootBallStats): Promise<true> {
    await this._mutate(
      UPDATE_STATS,
      {
        fullStatsId: fullStats.id,
        fullStats: statsSet(fullStats),
        miniStatsId: miniStats.id,
        miniStats: statsSet(miniStats),
      },
      () => logger.debug(`UPDATE STATS: ${fullStats.id}`),
    );
    // Reached once the server has answered with data; a failure rejects the promise, so callers do
    // not get false.
    return true;
  }

  async getBlockedUsers(userId: string): Promise<BlockedUser[]> {
    const data = await this._query<{ blockedUsers: { blocked_user: JsonMap }[] }>(GET_BLOCKED_USERS, { userId });
    return data.blockedUsers.map((row) => BlockedUser.fromJson(row.blocked_user));
  }

  /**
   * The order of the ids matters: the first user blocks the second. Reversed, the block would be
   * stored for the wrong person.
   */
  async blockUser(blockerId: string, userId: string): Promise<void> {
    await this._mutate(BLOCK_USER, { blockerId, userId });
  }

  async removeBlockedUser(blockerId: string, blockedId: string): Promise<void> {
    await this._mutate(REMOVE_BLOCKED_USER, { blockerId, blockedId });
  }

  /**
   * Reads use network-only, so that a profile or block list loaded after an update comes from the
   * server and not from a kept answer. The type parameter is a promise made by the caller; the
   * shape is not checked at run time.
   */
  private async _query<T>(query: GraphDocument, variables: Record<string, unknown>): Promise<T> {
    const data = await Graph.api.query<T>(query, variables, 'network-only');
    return present(data);
  }

  private async _mutate(
    mutation: GraphDocument,
    variables: Record<string, unknown>,
    onResult?: (data: unknown) => void,
  ) {
    const data = await Graph.api.mutate<unknown>(mutation, variables);
    // Runs before the check for data, so the callback must cope with a null answer. For
    // updatePlayerStats this means the debug line is written even when the call then fails for
    // lack of data.
    onResult?.(data);
    return present(data);
  }
}
