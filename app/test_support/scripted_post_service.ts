// Test support: post and file services whose server answers each test sets, recording every call.
import { Comment, CommentAuthor, type CreateCommentInput } from '../src/models/comment';
import { Post, type PostListResult, type PostUploadItem } from '../src/models/post';
import { UserModel } from '../src/models/user';
import { FileService, type LocalFile, type UploadProgress } from '../src/services/file_service';
import { PostService } from '../src/services/post_service';

/**
 * Builds posts and comments for tests and stands in for the post and file services. In the post
 * service each request goes through one private step that records the call, waits on the gate if
 * one is set, and then throws a failure set for that operation. Only after that does the method
 * take its answer from the test's arrays. The file service writes into an array handed to its
 * constructor, so passing the post service's own array gives one order across uploads and posts.
 */
export function makePost(id: string, fields: Partial<Post> = {}): Post {
  const post = new Post(
    id,
    `Post ${id}`,
    `video_thumbnails/${id}_t.jpg`,
    `http://media.test/${id}.mp4`,
    null,
    'goals',
    true,
    new UserModel('author-1', 'Ada', 'Kick'),
  );
  return Object.assign(post, fields);
}

export function makeComment(id: string, text = `Comment ${id}`, authorId = 'author-1'): Comment {
  return new Comment(id, text, new Date(2026, 0, 1), new CommentAuthor(authorId, 'Ada', 'Kick', null));
}

/** Fails the named operation with `error`, once or every time. */
class Failures {
  private readonly _errors = new Map<string, { error: Error; once: boolean }>();
  set(op: string, error: Error, once = true): void {
    // One failure is held per operation name, so setting the same name again replaces the earlier
    // one.
    this._errors.set(op, { error, once });
  }
  check(op: string): void {
    const failure = this._errors.get(op);
    if (!failure) return;
    // Removed before the throw, so a retry of the same operation succeeds; with once false the
    // entry stays and later checks throw again.
    if (failure.once) this._errors.delete(op);
    throw failure.error;
  }
}

/** A post service over an in-memory feed; `calls` lists each request in order. */
export class ScriptedPostService extends PostService {
  feed: Post[] = [];
  recent: Post[] = [];
  byType: Record<string, Post[]> = { goals: [], match: [], miscellaneous: [] };
  comments: Comment[] = [];
  calls: string[] = [];
  readonly failures = new Failures();
  /** Holds each answer until the test lets it go (for requests that overlap). */
  gate: Promise<void> | null = null;

  /**
   * The call is recorded before the wait, so a test can see a request that is still held. The
   * failure is looked up after the gate opens, so one set in the meantime still applies.
   */
  private async _answer(call: string, op: string): Promise<void> {
    this.calls.push(call);
    if (this.gate) await this.gate;
    this.failures.check(op);
  }

  override async getPosts(userId: string, offset: number): Promise<PostListResult> {
    await this._answer(`getPosts ${userId} ${offset}`, 'getPosts');
    return { posts: this.feed.slice(offset, offset + 10), count: this.feed.length };
  }
  override async getRecentPosts(userId: string): Promise<Post[]> {
    await this._answer(`getRecentPosts ${userId}`, 'getRecentPosts');
    return this.recent;
  }
  override async getUserPostsByType(userId: string, type: string): Promise<Post[]> {
    // The failure name includes the type: one set for "getUserPostsByType goals" leaves the match
    // list loading normally.
    await this._answer(`getUserPostsByType ${userId} ${type}`, `getUserPostsByType ${type}`);
    return this.byType[type];
  }
  override async createPost(item: PostUploadItem): Promise<string> {
    await this._answer(`createPost ${JSON.stringify(item.toMap())}`, 'createPost');
    return 'new-post';
  }
  override async updatePostDetails(post: Post): Promise<void> {
    await this._answer(`updatePostDetails ${post.id}`, 'updatePostDetails');
  }
  override async removePost(post: Pick<Post, 'id'>): Promise<void> {
    await this._answer(`removePost ${post.id}`, 'removePost');
  }
  override async getPostComments(postId: string): Promise<Comment[]> {
    await this._answer(`getPostComments ${postId}`, 'getPostComments');
    return this.comments;
  }
  override async createPostComment(input: CreateCommentInput): Promise<Comment> {
    await this._answer(`createPostComment ${JSON.stringify(input.toMap())}`, 'createPostComment');
    // Built from the input and not added to comments, so a later getPostComments returns it only
    // if the test puts it there.
    return makeComment('c-new', input.comment, input.authorId);
  }
  override async reportPost(post: Pick<Post, 'id'>): Promise<void> {
    await this._answer(`reportPost ${post.id}`, 'reportPost');
  }
  override async recordPostView(postId: string): Promise<void> {
    await this._answer(`recordPostView ${postId}`, 'recordPostView');
  }
}

/** A file service whose uploads succeed at once (or fail as set); it writes its calls into `calls`. */
export class ScriptedFileService extends FileService {
  readonly failures = new Failures();
  /** Fractions reported to the progress callback of a video upload. */
  progressSteps = [0.25, 0.5, 1];

  constructor(private readonly calls: string[]) {
    super();
  }

  override async uploadFile(file: LocalFile, folder: string): Promise<string> {
    this.calls.push(`uploadFile ${file.uri} ${folder}`);
    this.failures.check('uploadFile');
    return `${folder}/uuid_${file.name ?? 'thumb.jpg'}`;
  }
  override async getUploadPath(file: LocalFile): Promise<string> {
    this.calls.push(`getUploadPath ${file.uri}`);
    // The name is lowercased here but not in uploadFile: Clip.MOV becomes videos/uuid_clip.mov.
    return `videos/uuid_${(file.name ?? 'clip.mov').toLowerCase()}`;
  }
  override async uploadPostFile(file: LocalFile, key: string, onProgress?: UploadProgress) {
    this.calls.push(`uploadPostFile ${file.uri} ${key}`);
    // With the default steps, 0.25 and 0.5 are reported before the failure check and 1 after it,
    // so a failing upload shows partial progress but not completion.
    for (const step of this.progressSteps.slice(0, -1)) onProgress?.(step);
    this.failures.check('uploadPostFile');
    onProgress?.(this.progressSteps[this.progressSteps.length - 1]);
    return { key } as Awaited<ReturnType<FileService['uploadPostFile']>>;
  }
}
