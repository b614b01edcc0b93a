// Documents of ours, beside the given ones: each asks the server for an order or a filter that no
// given document has, where sorting or filtering what a given one returns cannot give the answer
// (its limit is applied first, on the server).

/** The three soonest events not yet past: the given upcoming query keeps the three created last. */
export const UPCOMING_EVENTS_BY_DATE = `query GetUpcomingEventsByDate($date: timestamptz!) {
  events(where: {deletedAt: {_is_null: true}, date: {_gte: $date}}, order_by: [{date: asc}, {createdAt: desc}], limit: 3) {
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
 * A page of the events list from the first day not yet past, soonest first, with the number of
 * those events and of all: the given list orders by creation, so the next trial could sit anywhere.
 */
export const UPCOMING_EVENTS_PAGE = `query GetUpcomingEventsPage($from: timestamptz!, $limit: Int, $offset: Int) {
  events(where: {deletedAt: {_is_null: true}, date: {_gte: $from}}, order_by: [{date: asc}, {createdAt: desc}, {id: asc}], limit: $limit, offset: $offset) {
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
  upcomingEvents: events_aggregate(where: {deletedAt: {_is_null: true}, date: {_gte: $from}}) {
    aggregate {
      count
    }
  }
  totalEvents: events_aggregate(where: {deletedAt: {_is_null: true}}) {
    aggregate {
      count
    }
  }
}
`;

/** The events before that day, latest first: the list shows them after the upcoming ones. */
export const FINISHED_EVENTS_PAGE = `query GetFinishedEventsPage($from: timestamptz!, $limit: Int, $offset: Int) {
  events(where: {deletedAt: {_is_null: true}, date: {_lt: $from}}, order_by: [{date: desc}, {createdAt: desc}, {id: asc}], limit: $limit, offset: $offset) {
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
}
`;

/**
 * The ten newest posts of accepted connections: the given recent-posts query counts any row
 * towards the viewer, so an unanswered request showed the asked user's posts.
 */
export const RECENT_POSTS_OF_CONNECTIONS = `query GetRecentPostsOfConnections($userId: uuid!) {
  posts(where: {author: {connections: {connectionId: {_eq: $userId}, status_enum: {_eq: "accepted"}}}, status_enum: {_eq: uploaded}, deletedAt: {_is_null: true}}, order_by: {createdAt: desc}, limit: 10) {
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
  }
}
`;

/**
 * The rows between two users, both directions: where they stand, from the server's answer for
 * the pair (the held lists may be older than an acceptance).
 */
export const CONNECTION_BETWEEN = `query GetConnectionBetween($me: uuid!, $other: uuid!) {
  connections(where: {_or: [{userId: {_eq: $me}, connectionId: {_eq: $other}}, {userId: {_eq: $other}, connectionId: {_eq: $me}}]}) {
    userId
    connectionId
    status_enum
  }
}
`;
