// The app's GraphQL documents, character for character (blank lines, tabs and trailing
// blanks included): the engine must accept each exactly as the app sends it.

export const GET_USER = ` query GetUser($id: uuid!) {
  user: users_by_pk(id: $id) {
    id
    name
    surname
    email
    profileImage
    profile {
      userId
    }
    totalGoalPosts: posts_aggregate(where: {type_enum: {_eq: "goals"}, _and: {deletedAt: {_is_null: true}}}) {
      aggregate {
        count
      }
    }
    totalMatchPosts: posts_aggregate(where: {type_enum: {_eq: "match"}, _and: {deletedAt: {_is_null: true}}}) {
      aggregate {
        count
      }
    }
    totalMiscPosts: posts_aggregate(where: {type_enum: {_eq: "miscellaneous"}, _and: {deletedAt: {_is_null: true}}}) {
      aggregate {
        count
      }
    }
  }
 
}
`;

/**
 * Writes just the columns present in $user and leaves the others as they are. The answer is null
 * when no user has this id.
 */
export const UPDATE_USER = `  mutation UpdateUser($userId: uuid!, $user: users_set_input!) {
    update_users_by_pk(pk_columns: {id: $userId}, _set: $user) {
      id
    }
  }
`;

/**
 * An empty update_columns means "do nothing" on a conflict. A token that is already stored keeps
 * its row, user_id included, and the field answers null instead of an id, so null here is not a
 * failure.
 */
export const INSERT_USER_PUSH_TOKEN = `mutation InsertUserPushToken($userId: uuid!, $token: String!) {
  insert_user_push_tokens_one(object: {user_id: $userId, token: $token}, on_conflict: {update_columns: [], constraint: user_push_tokens_token_key}) {
    id
  }
}
`;

/**
 * Matches by token alone, whoever owns it. An unknown token is no error: affected_rows is 0.
 */
export const DELETE_USER_PUSH_TOKEN = `mutation DeleteUserPushToken($token: String!) {
  delete_user_push_tokens(where: {token: {_eq: $token}}) {
    affected_rows
  }
}
`;

/**
 * Here update_columns names the key itself. On a conflict userId is set to the value it already
 * has, which changes nothing but makes the row come back, where an empty list as in
 * INSERT_USER_PUSH_TOKEN would answer null. The other columns of the second $profile are not
 * written.
 */
export const CREATE_PROFILE = `  mutation CreateProfile($profile: profiles_insert_input!) {
    insert_profiles_one(object: $profile, on_conflict: {constraint: profiles_pkey, update_columns: [userId]}) {
      userId
    }
  }
`;

/**
 * Shares its operation name, GetProfile, with GET_PROFILE_VIEWER, so the two can be told apart
 * only by their text or variables. It asks for player, coach and agent together, whatever the
 * role, and takes the ids that the UPDATE_PLAYER, UPDATE_COACH, UPDATE_AGENT and UPDATE_STATS
 * documents need.
 */
export const GET_PROFILE_OWN = `  query GetProfile($userId: uuid!) {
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
 * Adds a user block to the own-profile query. The three lists are one field, posts, with different
 * filters, so each needs its alias: GraphQL refuses to merge the same field with different
 * arguments. Each list takes posts that are uploaded, not deleted and marked show_on_profile,
 * newest first. The connection count covers rows from the profile's owner to $clientId; above zero
 * means connected in that direction, whatever the status.
 */
export const GET_PROFILE_VIEWER = `  query GetProfile($userId: uuid!, $clientId: uuid) {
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

/**
 * The key of profiles is userId, so the user's id finds the row; there is no separate profile id.
 */
export const UPDATE_PROFILE = `  mutation UpdateProfile($userId: uuid!, $profile: profiles_set_input!) {
    update_profiles_by_pk(pk_columns: {userId: $userId}, _set: $profile) {
      userId
    }
  }
`;

/**
 * Takes the player row's own id, as read in the profile queries, not the user's id.
 */
export const UPDATE_PLAYER = `  mutation UpdatePlayer($playerId: uuid!, $player: players_set_input!) {
    update_players_by_pk(pk_columns: {id: $playerId}, _set: $player) {
      id
    }
  }
`;

/**
 * As for players, the key is the coach row's own id, and columns left out of $coach keep their
 * values.
 */
export const UPDATE_COACH = `  mutation UpdateCoach($coachId: uuid!, $coach: coaches_set_input!) {
    update_coaches_by_pk(pk_columns: {id: $coachId}, _set: $coach) {
      id
    }
  }
`;

/**
 * Keyed by the agent row's own id; $agent carries only the columns to change.
 */
export const UPDATE_AGENT = `  mutation UpdateAgent($agentId: uuid!, $agent: agents_set_input!) {
    update_agents_by_pk(pk_columns: {id: $agentId}, _set: $agent) {
      id
    }
  }
`;

/**
 * The root fields of a mutation run one after the other, full stats before mini stats. Both ids
 * are required although both sets of values are nullable.
 */
export const UPDATE_STATS = `  mutation UpdateStats($fullStatsId: uuid!, $fullStats:full_stats_set_input, $miniStatsId: uuid!, $miniStats:mini_stats_set_input) {
    update_full_stats_by_pk(pk_columns:{id:$fullStatsId}, _set: $fullStats) {
      id
    }
    update_mini_stats_by_pk(pk_columns:{id:$miniStatsId}, _set: $miniStats) {
      id
    }
  }
`;

/**
 * The name blocked_user has two meanings: outside it is the table of blocks, inside the
 * relationship to the person blocked. Results are read as blockedUsers[n].blocked_user. In a
 * descending sort Postgres puts nulls first, so desc_nulls_last is what keeps blocks without a
 * date at the end.
 */
export const GET_BLOCKED_USERS = `query GetBlockedUsers($userId: uuid!) {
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
 * Records the block, then cuts the tie between the two in both directions. With blocker A and user
 * B it deletes the rows A to B and B to A, so affected_rows can be 0, 1 or 2. Blocking the same
 * person again keeps the first row and answers null for the insert, while the delete still runs.
 */
export const BLOCK_USER = `mutation BlockUser($blockerId:uuid!, $userId: uuid!) {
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
 * The key is the pair, so both ids are needed, and their order matters: A blocking B is another
 * row than B blocking A. Connections that BLOCK_USER deleted do not come back.
 */
export const REMOVE_BLOCKED_USER = `mutation RemoveBlockedUser($blockerId:uuid!, $blockedId:uuid!) {
  delete_blocked_user_by_pk(blocker_id:$blockerId, blocked_id:$blockedId) {
    blocker_id
  }
}
`;

/**
 * Keys side by side in a where are all required, so author holds together with the _and before it.
 * The block filter works one way: it hides authors whom $userId has blocked. totalPosts repeats
 * the same where without limit and offset and must change with it, or paging goes wrong: with 25
 * matches, limit 10 and offset 20 give 5 posts and a total of 25. The count inside author covers
 * connections with the viewer in either direction.
 */
export const GET_POSTS = `  query GetPosts($userId: uuid!, $limit: Int, $offset: Int) {
  posts(where: {_and: {
    deletedAt: {_is_null: true}, 
    status_enum: {_eq: uploaded}},
    author: {_not:{blocked_by_users:{blocker_id:{_eq:$userId}}}}
  }, order_by: {createdAt: desc}, limit: $limit, offset: $offset) {
    id
    title
    thumbnail
    video
    createdAt
    total_views
    type {
      title
    }
    author {
      id
      name
      surname
      profileImage
      connections_aggregate(where: {_or: [{userId: {_eq: $userId}}, {connectionId: {_eq: $userId}}]}) {
        aggregate {
          count
        }
      }
    }
    show_on_profile
  }
  totalPosts: posts_aggregate(where: {_and: {
    deletedAt: {_is_null: true}, 
    status_enum: {_eq: uploaded}},
    author: {_not:{blocked_by_users:{blocker_id:{_eq:$userId}}}}
  }) {
    aggregate {
      count
    }
  }
}

`;

/**
 * The ten newest posts by authors who have a connection row pointing at $userId. The row must run
 * from author to user; one in the other direction alone does not bring the author in. There is no
 * separate block filter, but BLOCK_USER deletes the rows this list depends on.
 */
export const GET_RECENT_POSTS = `query GetRecentPosts($userId: uuid) {
    posts(where: {author:{connections:{connectionId:{_eq:$userId}}}, status_enum:{_eq:uploaded}, deletedAt:{_is_null:true}} , order_by: {createdAt: desc}, limit:10) {
      id
      title
      thumbnail
      video
      createdAt
      total_views
      type {
        title
      }
      author {
        id
        name
        surname
        profileImage
        connections_aggregate(where:{_or:[
          {userId:{_eq:$userId}},
          {connectionId:{_eq:$userId}}
        ]}) {
          aggregate {
            count
          }
        }
      }
    }
  }
`;

/**
 * Has no filter on status_enum, so posts not yet uploaded are listed too, unlike in the feeds. It
 * also returns show_on_profile instead of filtering by it. The type is a String variable, whereas
 * status_enum elsewhere is compared with the bare enum value uploaded.
 */
export const GET_USER_POSTS_BY_TYPE = `  query GetUserPostsByType($userId: uuid, $type: String) {
    posts(where: {_and: {authorId: {_eq: $userId}, type_enum: {_eq: $type}, deletedAt: {_is_null: true}}}, order_by: {createdAt: desc}) {
      id
      title
      thumbnail
      video
      createdAt
      type_enum
      type {
        title
      }
      show_on_profile
      author {
        id
        name
        surname
        profileImage
      }
    }
  }
`;

/**
 * The id in the answer is what UPDATE_POST needs later. With no on_conflict, a key that already
 * exists is an error and not an update.
 */
export const CREATE_POST = `  mutation CreatePost($post: posts_insert_input!) {
    insert_posts_one(object: $post) {
      id
    }
  }
`;

/**
 * Also the way to take a post out of view: no document here deletes a post row, while the post
 * lists ask for deletedAt to be null, so setting that column hides it.
 */
export const UPDATE_POST = `mutation UpdatePost($postId: uuid!, $post:posts_set_input!) {
  update_posts_by_pk(pk_columns:{id:$postId}, _set:$post) {
    id
  }
}
`;

/**
 * Oldest first, so the thread reads from the top, and without a limit: the whole thread comes in
 * one answer. Deleted comments stay in the table and are filtered out here.
 */
export const GET_POST_COMMENTS = `  query GetPostComments($postId: uuid!) {
    comments: post_comments(where: {postId: {_eq: $postId}, _and: {deletedAt: {_is_null: true}}}, order_by: {postedAt: asc}) {
      id
      author {
        id
        name
        surname
        profileImage
      }
      comment
      postedAt
    }
  }
`;

/**
 * Returns the same fields as one entry of GET_POST_COMMENTS, so the new comment can join a list
 * already loaded without another query. A field added to one belongs in the other.
 */
export const CREATE_COMMENT = `  mutation CreateComment($comment: post_comments_insert_input!) {
    comment: insert_post_comments_one(object: $comment) {
      id
      author {
        id
        name
        surname
        profileImage
      }
      comment
      postedAt
    }
  }
`;

/**
 * A plain insert with no conflict rule, so a report that breaks a unique constraint comes back as
 * an error.
 */
export const REPORT_POST = `  mutation ReportPost($post: post_reporting_insert_input!) {
    insert_post_reporting_one(object: $post) {
      id
    }
  }
`;

/**
 * The addition happens in the database, so views that arrive together all count: from 41, two at
 * once give 43. Reading the number and writing it back with _set could lose one of them.
 */
export const RECORD_VIEW = `mutation RecordView($postId: uuid!) {
  update_posts_by_pk(_inc:{total_views:1}, pk_columns:{id:$postId}) {
    id
  }
}
`;

/**
 * Looks from one side only: rows where $userId is in userId, with connection as the person at the
 * other end. The sort uses that person's name, not a column of the row itself.
 */
export const GET_CONNECTIONS = `  query GetConnections($userId: uuid) {
    connections(where: {userId: {_eq: $userId}, _and:{status_enum: {_eq: "accepted"}}}, order_by:{connection:{name:asc}}) {
      id
      createdAt
      status {
        value
      }
      connection {
        id
        name
        surname
        profileImage
        profile {
          role {
            title
          }
        }
      }
    }
  }
`;

/**
 * The same shape as GET_CONNECTIONS with the status pending, so one piece of code can read both. A
 * request appears for the user in userId, not for the one in connectionId.
 */
export const GET_PENDING_CONNECTIONS = `query GetPendingConnections($userId: uuid!) {
  connections(where: {userId: {_eq: $userId}, _and: {status_enum:{_eq:"pending"}}}, order_by:{connection:{name:asc}}) {
    id
    createdAt
    status {
      value
    }
    connection {
      id
      name
      surname
      profileImage
      profile {
        role {
          title
        }
      }
    }
  }
}
`;

/**
 * Both creates and answers a connection. When the key exists, only status_enum is overwritten: a
 * pending row sent again as accepted becomes accepted and keeps its other columns. As a column is
 * updated, the id comes back in both cases.
 */
export const ADD_CONNECTION = `  mutation AddConnection($connection: connections_insert_input!) {
    insert_connections_one(object: $connection, on_conflict: {constraint: connections_pkey, update_columns: [status_enum]}) {
      id
    }
  }
`;

/**
 * Matches the pair in either order, so the caller need not know who asked whom. With rows both
 * ways affected_rows is 2, with none it is 0, and neither is an error.
 */
export const REMOVE_CONNECTION = `mutation RemoveConnection($userId: uuid!, $connectionId: uuid!) {
    delete_connections(where: {
      _or: [
        {userId: {_eq: $userId}, _and: {connectionId: {_eq: $connectionId}}}, 
        {userId: {_eq: $connectionId}, _and: {connectionId: {_eq: $userId}}}
      ]}) {
      affected_rows
    }
  }
`;

/**
 * _ilike ignores case but compares the whole value, so the caller puts the wildcards into $query:
 * "%wing%" finds "Left Winger", while plain "wing" does not. One hit among name, surname,
 * nationality and position is enough, but the role and block conditions must both hold. The two
 * counts look at rows from the found user to the searcher and tell an accepted connection from a
 * pending one. totalUsers repeats the filter and must stay equal to it.
 */
export const SEARCH_PLAYERS = `query SearchPlayers($userId: uuid!, $query: String!, $limit: Int, $offset: Int) {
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
 * Searches titles only, with the wildcards again coming from the caller; "%" alone matches every
 * title. The total uses the same filter without paging.
 */
export const SEARCH_NEWS = `query SearchNews($query: String!, $limit: Int, $offset: Int) {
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
 * GET_POSTS with a title pattern added: uploaded, not deleted and not by an author the user has
 * blocked. The filter is written twice, for the page and for the total, and both copies have to
 * change together.
 */
export const SEARCH_POSTS = `query SearchPosts($userId: uuid!, $query: String!, $limit: Int, $offset: Int) {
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

/**
 * Sorted by when the event was entered, not by when it takes place. Events with the same createdAt
 * have no fixed order between them, since no second sort key is given.
 */
export const GET_EVENTS = `query GetEvents($limit: Int, $offset: Int) {
  events(where: {deletedAt: {_is_null: true}}, order_by: {createdAt: desc}, limit: $limit, offset: $offset) {
    id
    title
    description
    date
    image
    type: eventType {
      title
    }
    location {
      id
      name
      street
      suburb
      city
      province
      country
      latitude
      longitude
    }
  }
  totalEvents: events_aggregate(where: {deletedAt: {_is_null: true}}) {
    aggregate {
      count
    }
  }
}
`;

/**
 * The caller supplies the moment to count from, and _gte includes an event at exactly that time.
 * The limit of 3 applies after the filter and the sort.
 */
export const GET_UPCOMING_EVENTS = `query GetUpcomingEvents($date:timestamptz) {
    events(where: {deletedAt: {_is_null: true}, _and: {date:{_gte:$date}}}, order_by: {createdAt:desc}, limit:3) {
      id
      title
      date
      image
      type: eventType {
        title
      }
      location {
        id
        name
        street
        suburb
        city
        province
        country
        latitude
        longitude
      }
    }
  }
`;

/**
 * registered counts this user's own registrations for the event, so above zero means signed up; it
 * is not the number of people attending. price is asked for here and not in the event lists.
 */
export const GET_EVENT_DETAILS = `query GetEventDetails($id: uuid!, $userId: uuid) {
    event:events_by_pk(id:$id) {
      id
      title
      description
      date
      image
      price
      type: eventType {
        title
      }
      location {
        id
        name
        street
        suburb
        city
        province
        country
        latitude
        longitude
      }
      registered:event_registrations_aggregate(where:{user_id:{_eq:$userId}}) {
      	aggregate {
          count
        }
    	}
    }
  } 
`;

/**
 * Registering twice is harmless: the conflict rule leaves the first row alone and the answer is
 * null. A null without errors therefore means that the registration was already there.
 */
export const REGISTER_EVENT = `mutation RegisterEvent($event: event_registration_insert_input!) {
  insert_event_registration_one(object:$event, on_conflict:{update_columns:[], constraint:event_registration_pkey}) {
    user_id
  }
}
`;

/**
 * Leaves out details, the body of the article, which GET_NEWS_DETAILS fetches by id. The total
 * counts all news that is not deleted, whatever the limit.
 */
export const GET_NEWS = `query GetNews($limit: Int, $offset: Int) {
  news(where: {deletedAt: {_is_null: true}}, order_by: {createdAt: desc}, limit: $limit, offset: $offset) {
    id
    title
    date
    image
    category: newsCategory {
      title
    }
  }
  totalNews:news_aggregate(where: {deletedAt: {_is_null: true}}) {
    aggregate {
      count
    }
  }
}    
`;

/**
 * Takes no variables, so the request is identical for each user. It gives the first five entries
 * of the order that GET_NEWS uses.
 */
export const GET_LATEST_NEWS = `query GetLatestNews {
    news(where:{deletedAt:{_is_null:true}}, order_by: {createdAt: desc}, limit:5) {
      id
      title
      date
      image
      category: newsCategory {
        title
      }
    }
  } 
`;

/**
 * The alias news holds a single object here, or null for an unknown id, while in GET_NEWS the same
 * name holds a list.
 */
export const GET_NEWS_DETAILS = `query GetNewsDetails($id: uuid!) {
  news: news_by_pk(id: $id) {
    id
    title
    details
    date
    image
    category: newsCategory {
      title
    }
  }
}
`;

// Ours, beside the given ones: the player search with a scout's filters as one boolean expression.
export const SCOUT_PLAYERS = `query ScoutPlayers($userId: uuid!, $where: users_bool_exp!, $limit: Int, $offset: Int) {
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
