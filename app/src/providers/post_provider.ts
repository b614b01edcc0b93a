import { ChangeNotifier } from '../helpers/change_notifier';
import { PagedList } from '../helpers/paged_list';
import { sameSignIn, userSession } from '../helpers/user_session';
import { type Comment, CreateCommentInput, EMPTY_COMMENT, isCommentText } from '../models/comment';
import type { Post, PostUploadItem } from '../models/post';
import { AuthService, errorText } from '../services/auth_service';
import { FileService } from '../services/file_service';
import { PostService } from '../services/post_service';
import { logger } from '../helpers/logger';

export interface PostProviderDeps {
  postService?: PostService;
  fileService?: FileService;
  authService?: AuthService;
}

/**
 * Everything about posts: the discover feed and its paging, the home feed, the signed-in user's
 * posts by type, the open post's comments, the busy flags of create, update and remove, and the
 * upload pipeline.
 */
export class PostProvider extends ChangeNotifier {
  private readonly _postService: PostService;
  private readonly _fileService: FileService;
  private readonly _authService: AuthService;

  private readonly _feed = new PagedList<Post>(() => this.notifyListeners());
  private readonly _comments = new PagedList<Comment>(() => this.notifyListeners(), { notifyOnFirstPage: true });
  private _commentsPostId: string | null = null;

  recentPosts: Post[] = [];
  userGoalPosts: Post[] = [];
  userMatchPosts: Post[] = [];
  userMiscPosts: Post[] = [];
  private _isUploading = false;
  private _isRemoving = false;
  private _uploadProgress = 0;
  private readonly _stopClearing: () => void;
  private readonly _stopDropping: () => void;

  constructor(deps: PostProviderDeps = {}) {
    super();
    this._postService = deps.postService ?? new PostService();
    this._fileService = deps.fileService ?? new FileService();
    this._authService = deps.authService ?? new AuthService();
    this._stopClearing = userSession.onEnd(() => this.clearUserData());
    this._stopDropping = userSession.onBlocked((userId) => this.dropPostsOf(userId));
  }

  /** Forgets every post list of the signed-in user (the feed hides whom they blocked). */
  clearUserData(): void {
    this._feed.reset();
    this._comments.reset();
    this._commentsPostId = null;
    this.recentPosts = [];
    this.userGoalPosts = [];
    this.userMatchPosts = [];
    this.userMiscPosts = [];
    this.notifyListeners();
  }

  /** Drops the posts of a user just blocked from every list held, without waiting for a reload. */
  dropPostsOf(authorId: string): void {
    const byAuthor = (post: Post) => post.author.id === authorId;
    this._feed.removeWhere(byAuthor);
    this.recentPosts = this.recentPosts.filter((post) => !byAuthor(post));
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopClearing();
    this._stopDropping();
    super.dispose();
  }

  /** The discover feed, newest first, one card per post: every page loaded so far. */
  get posts(): Post[] {
    return this._feed.items;
  }
  /** The size of the discover feed on the server. */
  get totalPosts(): number {
    return this._feed.total;
  }
  /** The offset of the last discover page requested (after a failure, the last one held). */
  get offset(): number {
    return this._feed.offset;
  }
  get isLoadingPosts(): boolean {
    return this._feed.isLoadingFirst;
  }
  get isLoadingMorePosts(): boolean {
    return this._feed.isLoadingMore;
  }
  /** The offset of the discover page that failed (0: the first page), until a load succeeds. */
  get postsFailedOffset(): number | null {
    return this._feed.failedOffset;
  }
  /** The next discover page may be asked for: none loading, none failed, the server has more. */
  get canLoadMorePosts(): boolean {
    return this._feed.canLoadMore;
  }

  /** The comments of the post whose comments were last asked for, newest first (a new one on top). */
  get postComments(): Comment[] {
    return this._comments.items;
  }
  get isLoadingComments(): boolean {
    return this._comments.isLoadingFirst;
  }
  get commentsFailed(): boolean {
    return this._comments.failed;
  }

  get isUploading(): boolean {
    return this._isUploading;
  }
  set isUploading(value: boolean) {
    this._isUploading = value;
    this.notifyListeners();
  }
  get isRemoving(): boolean {
    return this._isRemoving;
  }
  set isRemoving(value: boolean) {
    this._isRemoving = value;
    this.notifyListeners();
  }
  /** The fraction (0 to 1) of the video's bytes sent by the running upload. */
  get uploadProgress(): number {
    return this._uploadProgress;
  }

  /**
   * Loads the discover page at `offset`: 0 replaces the feed (without notifying at its start, so
   * shown cards stay until the page arrives), any other offset appends. A failure is kept in
   * `postsFailedOffset`, not thrown: the result tells whether the page arrived.
   */
  getPosts(offset: number): Promise<boolean> {
    return this._feed.load(offset, this._fetchFeedPage);
  }

  /** The page after the last one requested, when it may be asked for (else null). */
  loadMorePosts(): Promise<boolean> | null {
    return this._feed.loadMore(this._fetchFeedPage);
  }

  /** Asks again for the discover page that failed. */
  retryPosts(): Promise<boolean> {
    return this._feed.retry(this._fetchFeedPage);
  }

  private readonly _fetchFeedPage = async (offset: number) => {
    const userId = await this._authService.getUserId();
    const page = await this._postService.getPosts(userId, offset);
    return { items: page.posts, count: page.count };
  };

  async getRecentPosts(): Promise<void> {
    const current = sameSignIn();
    const userId = await this._authService.getUserId();
    const posts = await this._postService.getRecentPosts(userId);
    if (!current()) return;
    this.recentPosts = posts;
    this.notifyListeners();
  }

  /** The signed-in user's posts of each type, one request after the other; notifies once at the end. */
  async getUserPosts(): Promise<void> {
    const current = sameSignIn();
    const userId = await this._authService.getUserId();
    const goals = await this._postService.getUserPostsByType(userId, 'goals');
    if (!current()) return;
    this.userGoalPosts = goals;
    const match = await this._postService.getUserPostsByType(userId, 'match');
    if (!current()) return;
    this.userMatchPosts = match;
    const misc = await this._postService.getUserPostsByType(userId, 'miscellaneous');
    if (!current()) return;
    this.userMiscPosts = misc;
    this.notifyListeners();
  }

  /**
   * The upload pipeline: thumbnail, then the post row ("uploading"), then the video in parts with
   * its progress in `uploadProgress`, then the feed reloads in the background.
   */
  async createPost(item: PostUploadItem): Promise<void> {
    this._uploadProgress = 0;
    this.isUploading = true;
    try {
      item.authorId = await this._authService.getUserId();
      const videoFile = item.sourceFile;
      const thumbnailFile = item.thumbnailFile;
      if (!videoFile || !thumbnailFile) throw new Error('The post has no video or no thumbnail');
      const thumbnailKey = await this._fileService.uploadFile(thumbnailFile, 'video_thumbnails');
      const videoKey = await this._fileService.getUploadPath(videoFile);
      item.thumbnail = thumbnailKey;
      item.source = videoKey;
      item.statusEnum = 'uploading';
      const postId = await this._postService.createPost(item);
      logger.debug('CREATED POST');
      try {
        await this._fileService.uploadPostFile(videoFile, videoKey, (fraction) => this._setUploadProgress(fraction));
      } catch (error) {
        // No post may stay "uploading" for ever: it would lock its type for the author.
        await this._withdraw(postId);
        throw error;
      }
      logger.debug('UPLOADED FILE');
      // The post is stored; the new post is not in the feed until the server marks it uploaded,
      // and a failed reload shows in the feed itself.
      void this.getPosts(0);
      this._isUploading = false;
      this.notifyListeners();
    } catch (error) {
      this._isUploading = false;
      this.notifyListeners();
      logger.info(errorText(error));
      throw error;
    }
  }

  private async _withdraw(postId: string): Promise<void> {
    try {
      await this._postService.removePost({ id: postId });
    } catch (error) {
      logger.info(`WITHDRAW POST ${postId}: ${errorText(error)}`);
    }
  }

  private _setUploadProgress(fraction: number): void {
    // A notification per percent is enough for a progress bar.
    if (Math.floor(fraction * 100) === Math.floor(this._uploadProgress * 100) && fraction < 1) return;
    this._uploadProgress = fraction;
    this.notifyListeners();
  }

  async updatePost(post: Post): Promise<void> {
    this.isUploading = true;
    try {
      await this._postService.updatePostDetails(post);
      this.isUploading = false;
    } catch (error) {
      this.isUploading = false;
      logger.info(errorText(error));
      throw error;
    }
  }

  async removePost(post: Post): Promise<void> {
    this.isRemoving = true;
    try {
      await this._postService.removePost(post);
      this.isRemoving = false;
    } catch (error) {
      this.isRemoving = false;
      logger.info(errorText(error));
      throw error;
    }
  }

  /** Empties `postComments` and loads the post's comments; a failure is kept in `commentsFailed`. */
  getPostComments(postId: string): Promise<boolean> {
    this._commentsPostId = postId;
    this._comments.items = [];
    return this._comments.load(0, this._fetchComments(postId));
  }

  /** Asks again for the comments of the post whose comments failed to load. */
  async retryComments(): Promise<boolean> {
    return this._commentsPostId ? this.getPostComments(this._commentsPostId) : false;
  }

  private _fetchComments(postId: string) {
    return async () => {
      // The server sends the oldest first; shown newest first, where a new comment goes too.
      const comments = [...(await this._postService.getPostComments(postId))].reverse();
      return { items: comments, count: comments.length };
    };
  }

  /** Stores the comment as typed and puts it on top of `postComments`; a blank one is refused. */
  async createComment(text: string, postId: string): Promise<Comment> {
    if (!isCommentText(text)) throw new Error(EMPTY_COMMENT);
    const current = sameSignIn();
    const userId = await this._authService.getUserId();
    const comment = await this._postService.createPostComment(new CreateCommentInput(postId, userId, text));
    if (current() && this._commentsPostId === postId) {
      this._comments.items = [comment, ...this._comments.items];
      this._comments.total += 1;
    }
    this.notifyListeners();
    return comment;
  }

  reportPost(post: Post): Promise<void> {
    return this._postService.reportPost(post);
  }

  recordPostView(postId: string): Promise<void> {
    return this._postService.recordPostView(postId);
  }
}
