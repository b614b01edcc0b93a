/*
 * Turns calls about posts and their comments into GraphQL requests and turns the answers into Post
 * and Comment records. Reads pass through postsOf, requiredList, requiredMap or aggregateCount, so
 * an answer without its data ends in a RecordReadError instead of passing for an empty result. The
 * names the documents give their fields, such as posts, totalPosts and comments, are the keys the
 * methods look up, so a renamed alias has to change in both places. Editing a post's details and
 * removing a post share one update mutation and differ just in the columns they send.
 */
import { gql } from '../graphql/document';

import { Graph } from '../graphql/graph';
import { Comment, type CreateCommentInput } from '../models/comment';
import { type JsonMap, RecordReadError, requiredList, requiredMap, wholeNumber } from '../models/json';
import { Post, type PostListResult, type PostUploadItem } from '../models/post';
import { RECENT_POSTS_OF_CONNECTIONS } from './own_documents';
import { logger } from '../helpers/logger';

/**
 * The list and totalPosts repeat the same filter, so the count is the size of the very set the
 * pages are cut from; change both together or paging ends too early or too late. The _not clause
 * drops posts whose author the viewer has blocked. The connection count under author takes rows in
 * either direction and of any status.
 */
export const GET_POSTS = gql`  query GetPosts($userId: uuid!, $limit: Int, $offset: Int) {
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
 * The user is the sole variable here: the accepted-connection filter and the limit of 10 are
 * written into the document text itself.
 */
export const GET_RECENT_POSTS_OF_CONNECTIONS = gql(RECENT_POSTS_OF_CONNECTIONS);

/**
 * Has no limit, so the answer holds the whole set at once. It selects type_enum, but neither
 * total_views nor the connection count that the feed asks for.
 */
export const GET_USER_POSTS_BY_TYPE = gql`  query GetUserPostsByType($userId: uuid, $type: String) {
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

export const CREATE_POST = gql`  mutation CreatePost($post: posts_insert_input!) {
    insert_posts_one(object: $post) {
      id
    }
  }
`;

/**
 * The _set argument changes just the columns it is given and leaves the others as they are, which
 * lets a details edit and a soft delete use the same document.
 */
export const UPDATE_POST = gql`mutation UpdatePost($postId: uuid!, $post:posts_set_input!) {
  update_posts_by_pk(pk_columns:{id:$postId}, _set:$post) {
    id
  }
}
`;

export const GET_POST_COMMENTS = gql`  query GetPostComments($postId: uuid!) {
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
 * Selects the same fields as GetPostComments, so Comment.fromJson can read a new comment and a
 * listed one alike.
 */
export const CREATE_COMMENT = gql`  mutation CreateComment($comment: post_comments_insert_input!) {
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

export const REPORT_POST = gql`  mutation ReportPost($post: post_reporting_insert_input!) {
    insert_post_reporting_one(object: $post) {
      id
    }
  }
`;

/**
 * The server does the adding with _inc, so two devices viewing at once both count; reading the
 * number and writing it back could lose one.
 */
export const RECORD_VIEW = gql`mutation RecordView($postId: uuid!) {
  update_posts_by_pk(_inc:{total_views:1}, pk_columns:{id:$postId}) {
    id
  }
}
`;

/** The `count` of an aggregate object; a missing one fails the read. */
export function aggregateCount(data: JsonMap, key: string, record: string): number {
  // Walks two levels down: with key "totalPosts", an answer of { totalPosts: { aggregate: { count:
  // 42 } } } gives 42.
  const count = wholeNumber(requiredMap(requiredMap(data, key, record), 'aggregate', record).count);
  // Compares with null rather than testing for a falsy value, because a count of 0 is a valid
  // answer for an empty set.
  if (count === null) throw new RecordReadError(`${record}: "${key}" has no count`);
  return count;
}

/**
 * Shared by the three post reads, whose documents all name their list "posts". The record name
 * serves the error text. An empty list gives an empty array, while missing data throws, so callers
 * can tell the two apart.
 */
function postsOf(data: JsonMap | null | undefined, record: string): Post[] {
  if (!data) throw new RecordReadError(`${record}: no data`);
  return requiredList(data, 'posts', record).map((p) => Post.fromJson(p));
}

/** The variables of a post's details update: exactly these keys, in this order. */
export function postDetailsSet(post: Post): {
  /**
   * A null title or type is sent as null, which clears the column rather than leaving the old
   * value.
   */
  title: string | null;
  show_on_profile: boolean;
  type_enum: string | null;
} {
  return { title: post.title, show_on_profile: post.showOnProfile, type_enum: post.type };
}

/** Sends the post, comment, report and view documents; keeps nothing between calls. */
export class PostService {
  /** One page of 10 of the discover feed, newest first, and the size of the whole feed. */
  async getPosts(userId: string, offset: number): Promise<PostListResult> {
    // The offset is a number of posts to skip, not a page number: 20 asks for the 21st to the
    // 30th.
    const data = await Graph.api.query<JsonMap>(GET_POSTS, { userId, limit: 10, offset }, 'cache-and-network');
    return { posts: postsOf(data, 'GetPosts'), count: aggregateCount(data, 'totalPosts', 'GetPosts') };
  }

  /** The 10 newest uploaded posts of the user's accepted connections. */
  async getRecentPosts(userId: string): Promise<Post[]> {
    const data = await Graph.api.query<JsonMap>(GET_RECENT_POSTS_OF_CONNECTIONS, { userId }, 'network-only');
    return postsOf(data, 'GetRecentPostsOfConnections');
  }

  /** Every existing post of the user and type, of any status, newest first. */
  async getUserPostsByType(userId: string, type: string): Promise<Post[]> {
    const data = await Graph.api.query<JsonMap>(GET_USER_POSTS_BY_TYPE, { userId, type }, 'network-only');
    return postsOf(data, 'GetUserPostsByType');
  }

  /** Inserts the post row; returns its id (the pipeline needs it to withdraw a failed upload). */
  async createPost(item: PostUploadItem): Promise<string> {
    const data = await Graph.api.mutate<{ insert_posts_one: { id: string } | null }>(CREATE_POST, {
      post: item.toMap(),
    });
    // Logged before the id is checked, so the answer of a failed insert shows up in the debug log
    // too.
    logger.debug('RESULT: ' + JSON.stringify(data));
    // Covers both an answer without data and a null insert_posts_one; either leaves id undefined
    // and is caught by the check below.
    const id = data?.insert_posts_one?.id;
    if (typeof id !== 'string') throw new RecordReadError('CreatePost: no post was inserted');
    return id;
  }

  /**
   * Saves title, profile visibility and type; a change to another field of the post is not sent.
   */
  async updatePostDetails(post: Post): Promise<void> {
    await Graph.api.mutate(UPDATE_POST, { postId: post.id, post: postDetailsSet(post) });
  }

  /** Soft delete: only deletedAt is written, as the instant (a local time would be read as UTC). */
  async removePost(post: Pick<Post, 'id'>, now: Date = new Date()): Promise<void> {
    // The row itself stays. The post lists filter on deletedAt being null, so the post drops out
    // of them once this is written.
    await Graph.api.mutate(UPDATE_POST, { postId: post.id, post: { deletedAt: now.toISOString() } });
  }

  /** The existing comments of the post, oldest first. */
  async getPostComments(postId: string): Promise<Comment[]> {
    const data = await Graph.api.query<JsonMap>(GET_POST_COMMENTS, { postId }, 'cache-and-network');
    if (!data) throw new RecordReadError('GetPostComments: no data');
    return requiredList(data, 'comments', 'GetPostComments').map((c) => Comment.fromJson(c));
  }

  /** Stores the comment and returns it as the server filled it (id, date, author). */
  async createPostComment(input: CreateCommentInput): Promise<Comment> {
    const data = await Graph.api.mutate<JsonMap>(CREATE_COMMENT, { comment: input.toMap() });
    if (!data) throw new RecordReadError('CreateComment: no data');
    return Comment.fromJson(requiredMap(data, 'comment', 'CreateComment'));
  }

  async reportPost(post: Pick<Post, 'id'>): Promise<void> {
    // The nested data object makes the server insert a linked descriptions row together with the
    // report, in the same mutation.
    await Graph.api.mutate(REPORT_POST, {
      post: { post_id: post.id, descriptions: { data: { description: '', category: '' } } },
    });
  }

  /**
   * Not idempotent: calling it twice for one post adds two views.
   */
  async recordPostView(postId: string): Promise<void> {
    await Graph.api.mutate(RECORD_VIEW, { postId });
  }
}
