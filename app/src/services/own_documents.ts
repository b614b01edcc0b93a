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
