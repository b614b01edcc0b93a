/*
 * Tests the provider that holds the post feed, a user's own posts, the recent posts and the
 * comments of the open post, and that runs uploads. The scripted post and file services write into
 * one shared call log, so a test can check the order of steps across both. Failures are planted by
 * operation name and a gate holds an answer back, which lets a test look at flags and
 * notifications halfway through a load. Feed and comment loads turn a failure into a false result
 * with a retry, while uploads, updates, removals and the loading of own posts throw to the caller.
 */
import { PostUploadItem } from '../../models/post';
import { PostProvider } from '../post_provider';
import { ScriptedAuthService } from '../../../test_support/scripted_auth_service';
import {
  ScriptedFileService,
  ScriptedPostService,
  makeComment,
  makePost,
} from '../../../test_support/scripted_post_service';

/**
 * The file service is given the post service's calls array, which puts uploads and row writes into
 * one sequence. notified is returned as a function because a plain number would be copied at zero
 * and never change.
 */
function setUp() {
  const postService = new ScriptedPostService();
  const fileService = new ScriptedFileService(postService.calls);
  const authService = new ScriptedAuthService();
  authService.session = { isSignedIn: true, userId: 'me' };
  const provider = new PostProvider({ postService, fileService, authService });
  let notified = 0;
  provider.addListener(() => (notified += 1));
  return { provider, postService, fileService, authService, notified: () => notified };
}

/**
 * Makes n consecutive post ids starting at from, so ids(3) is p0, p1, p2, the order in which the
 * scripted feed lists them.
 */
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `p${from + i}`);

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('discover paging', () => {
  it('pages through the feed and stops at the total; offset 0 keeps exactly the first page', async () => {
    const { provider, postService } = setUp();
    postService.feed = ids(25).map((id) => makePost(id));
    await provider.getPosts(0);
    while (provider.canLoadMorePosts) await provider.loadMorePosts();
    expect(postService.calls).toEqual(['getPosts me 0', 'getPosts me 10', 'getPosts me 20']);
    expect(provider.posts.map((p) => p.id)).toEqual(ids(25));
    // offset is the start of the last page held, not the number of posts: 25 posts end with the
    // page at 20, and 20 + 10 reaches the total.
    expect([provider.totalPosts, provider.offset]).toEqual([25, 20]);
    expect(provider.loadMorePosts()).toBeNull();

    // Loading offset 0 is a refresh, so its page replaces the 25 posts held instead of being
    // merged into them.
    await provider.getPosts(0);
    expect(provider.posts.map((p) => p.id)).toEqual(ids(10));
  });

  it('keeps one card per post when new posts shift a later page', async () => {
    const { provider, postService } = setUp();
    postService.feed = ids(20).map((id) => makePost(id));
    await provider.getPosts(0);
    // Two new posts arrive on top: the second page now starts with p8 and p9 again.
    postService.feed = [makePost('n1'), makePost('n2'), ...postService.feed];
    await provider.getPosts(10);
    // With n1 and n2 on top, offset 10 serves p8 to p17. p8 and p9 are held already, so 10 + 8 =
    // 18 cards stay.
    expect(provider.posts.map((p) => p.id)).toEqual(ids(18));
    expect(provider.totalPosts).toBe(22);
    // Fewer cards than the total for good: the feed still ends at the page holding the last offset.
    while (provider.canLoadMorePosts) await provider.loadMorePosts();
    expect(postService.calls).toEqual(['getPosts me 0', 'getPosts me 10', 'getPosts me 20']);
    // n1 and n2 sit at offsets 0 and 1, which are not asked for again, so 20 cards are held
    // against a total of 22. An end test that compared the two numbers would keep on loading.
    expect(provider.posts.map((p) => p.id)).toEqual(ids(20));
  });

  it('does not notify at the start of a first page, does at the start of a further one', async () => {
    const { provider, postService, notified } = setUp();
    postService.feed = ids(15).map((id) => makePost(id));
    let release!: () => void;
    // The promise runs its callback at once, so release is set before the load starts, and the
    // answer waits until the test calls it.
    postService.gate = new Promise((r) => (release = r));
    const first = provider.getPosts(0);
    // The flag is up, but listeners are not told before the first page is in. A further page does
    // notify at its start, which makes the count go 1, 2, 3 over the two loads.
    expect([provider.isLoadingPosts, notified()]).toEqual([true, 0]);
    release();
    await first;
    expect([provider.isLoadingPosts, notified()]).toEqual([false, 1]);
    postService.gate = new Promise((r) => (release = r));
    const more = provider.getPosts(10);
    expect([provider.isLoadingMorePosts, notified()]).toEqual([true, 2]);
    release();
    await more;
    expect([provider.isLoadingMorePosts, notified()]).toEqual([false, 3]);
  });

  it.each([
    ['the first page', 0, [], 0],
    ['a further page', 10, ids(10), 0],
  ])(
    'a failed %s clears its flag, keeps the posts and the last offset held, and retries it',
    async (_, failing, held, offset) => {
      const { provider, postService } = setUp();
      postService.feed = ids(25).map((id) => makePost(id));
      // The further page needs a first page to follow. Without it, the held posts and the last
      // offset would not show whether the failure had left them alone.
      if (failing !== 0) await provider.getPosts(0);
      postService.failures.set('getPosts', new Error('offline'));
      await expect(provider.getPosts(failing)).resolves.toBe(false);
      expect(provider.isLoadingPosts || provider.isLoadingMorePosts).toBe(false);
      expect(provider.posts.map((p) => p.id)).toEqual(held);
      // The failed offset is remembered next to the offset of the last page held. While it is set,
      // canLoadMorePosts is false, so scrolling cannot jump over the missing page.
      expect([provider.postsFailedOffset, provider.offset, provider.canLoadMorePosts]).toEqual([
        failing,
        offset,
        false,
      ]);

      await expect(provider.retryPosts()).resolves.toBe(true);
      expect(postService.calls.slice(-1)).toEqual([`getPosts me ${failing}`]);
      expect(provider.postsFailedOffset).toBeNull();
      // A retried first page gives 0 + 10 posts, and a retried second page gives 10 + 10.
      expect(provider.posts).toHaveLength(failing + 10);
    },
  );

  it('fails the page when nobody is signed in', async () => {
    const { provider, postService, authService } = setUp();
    authService.session = { isSignedIn: false, userId: null };
    await expect(provider.getPosts(0)).resolves.toBe(false);
    // No request may go out without a user id, yet the page still counts as failed at offset 0, so
    // a retry can be offered.
    expect(postService.calls).toEqual([]);
    expect(provider.postsFailedOffset).toBe(0);
  });
});

describe('own and recent posts', () => {
  it('loads the three types one after the other and notifies once', async () => {
    const { provider, postService, notified } = setUp();
    postService.byType = { goals: [makePost('g')], match: [makePost('m')], miscellaneous: [makePost('x')] };
    await provider.getUserPosts();
    // The log shows the order in which the requests start. The next test shows why it matters: a
    // failure in the middle stops the requests behind it.
    expect(postService.calls).toEqual([
      'getUserPostsByType me goals',
      'getUserPostsByType me match',
      'getUserPostsByType me miscellaneous',
    ]);
    expect([provider.userGoalPosts, provider.userMatchPosts, provider.userMiscPosts].map((l) => l[0].id)).toEqual([
      'g',
      'm',
      'x',
    ]);
    // One notification for the three lists means listeners do not redraw with goals already new
    // and the other types still old.
    expect(notified()).toBe(1);
  });

  it('a failed "match" request leaves goals replaced, the rest as they were, and nobody told', async () => {
    const { provider, postService, notified } = setUp();
    provider.userMatchPosts = [makePost('old-m')];
    provider.userMiscPosts = [makePost('old-x')];
    postService.byType.goals = [makePost('g')];
    // The key names the type as well, so just the middle request fails. Goals has been stored by
    // then, and miscellaneous is not reached.
    postService.failures.set('getUserPostsByType match', new Error('offline'));
    await expect(provider.getUserPosts()).rejects.toThrow('offline');
    expect(provider.userGoalPosts.map((p) => p.id)).toEqual(['g']);
    expect(provider.userMatchPosts.map((p) => p.id)).toEqual(['old-m']);
    expect(provider.userMiscPosts.map((p) => p.id)).toEqual(['old-x']);
    // The goals list did change, but the failure leaves before the notification; a caller that
    // catches the error cannot count on listeners having seen the new goals.
    expect(notified()).toBe(0);
  });

  it('replaces the recent posts', async () => {
    const { provider, postService } = setUp();
    postService.recent = [makePost('r1')];
    await provider.getRecentPosts();
    expect(postService.calls).toEqual(['getRecentPosts me']);
    expect(provider.recentPosts.map((p) => p.id)).toEqual(['r1']);
  });
});

/**
 * Returns a complete item ready for upload. Both file names contain capitals, which makes visible
 * what happens to them in the keys: the thumbnail's key keeps Thumb.JPG, while the video's ends in
 * clip.mov.
 */
function uploadItem(): PostUploadItem {
  const item = new PostUploadItem();
  item.title = 'Top corner';
  item.typeEnum = 'goals';
  item.duration = 12000.5;
  item.sourceFile = { uri: 'file:///cache/Clip.MOV', name: 'Clip.MOV' };
  item.thumbnailFile = { uri: 'file:///cache/Thumb.JPG', name: 'Thumb.JPG' };
  return item;
}

describe('upload pipeline', () => {
  it('uploads the thumbnail, inserts the row, uploads the video with progress, then reloads the feed', async () => {
    const { provider, postService } = setUp();
    const busy: boolean[] = [];
    const progress: number[] = [];
    provider.addListener(() => {
      busy.push(provider.isUploading);
      // Listeners also run for changes unrelated to progress, so a value is recorded only when it
      // differs from the last one.
      if (progress[progress.length - 1] !== provider.uploadProgress) progress.push(provider.uploadProgress);
    });
    const item = uploadItem();
    await provider.createPost(item);
    // Gives work begun at the very end of createPost one more turn, so that the feed reload is in
    // the log before it is compared.
    await Promise.resolve();
    // The row goes in between the two uploads: it needs the thumbnail's key and the video's path,
    // and its status says uploading while the video is still being sent. The row is compared as
    // JSON text, so the order of its fields counts too.
    expect(postService.calls).toEqual([
      'uploadFile file:///cache/Thumb.JPG video_thumbnails',
      'getUploadPath file:///cache/Clip.MOV',
      'createPost ' +
        JSON.stringify({
          authorId: 'me',
          thumbnail: 'video_thumbnails/uuid_Thumb.JPG',
          source: 'videos/uuid_clip.mov',
          type_enum: 'goals',
          title: 'Top corner',
          status_enum: 'uploading',
          show_on_profile: true,
          duration: 12000.5,
        }),
      'uploadPostFile file:///cache/Clip.MOV videos/uuid_clip.mov',
      'getPosts me 0',
    ]);
    expect(busy[0]).toBe(true);
    expect(provider.isUploading).toBe(false);
    // Repeated values are dropped above, so this shows that progress starts at 0, does not go back
    // and ends at 1.
    expect(progress).toEqual([0, 0.25, 0.5, 1]);
    expect(console.log).toHaveBeenCalledWith('CREATED POST');
    expect(console.log).toHaveBeenCalledWith('UPLOADED FILE');
    // The item keeps the keys in place of the picked files.
    expect([item.thumbnail, item.source, item.statusEnum]).toEqual([
      'video_thumbnails/uuid_Thumb.JPG',
      'videos/uuid_clip.mov',
      'uploading',
    ]);
  });

  it('withdraws the inserted row when the video upload fails, then reports the failure', async () => {
    const { provider, postService, fileService } = setUp();
    fileService.failures.set('uploadPostFile', new Error('connection reset'));
    await expect(provider.createPost(uploadItem())).rejects.toThrow('connection reset');
    // The first two calls, the thumbnail upload and the path lookup, are skipped. The inserted row
    // must be removed again, or a post without its video would stay listed; no feed reload follows
    // a failed upload.
    expect(postService.calls.slice(2)).toEqual([
      expect.stringMatching(/^createPost /),
      'uploadPostFile file:///cache/Clip.MOV videos/uuid_clip.mov',
      'removePost new-post',
    ]);
    expect(provider.isUploading).toBe(false);
  });

  it('still reports the upload failure when withdrawing the row fails too', async () => {
    const { provider, postService, fileService } = setUp();
    fileService.failures.set('uploadPostFile', new Error('connection reset'));
    postService.failures.set('removePost', new Error('offline'));
    // The caller must learn why the upload failed. If the error of the clean-up came through
    // instead, it would read "offline" and hide the real cause.
    await expect(provider.createPost(uploadItem())).rejects.toThrow('connection reset');
    expect(postService.calls[postService.calls.length - 1]).toBe('removePost new-post');
  });

  it.each([
    ['the thumbnail upload', 'uploadFile', ['uploadFile file:///cache/Thumb.JPG video_thumbnails']],
    [
      'the insert',
      'createPost',
      [
        'uploadFile file:///cache/Thumb.JPG video_thumbnails',
        'getUploadPath file:///cache/Clip.MOV',
        expect.stringMatching(/^createPost /),
      ],
    ],
  ])('stops at a failure of %s, with nothing to withdraw', async (_, op, calls) => {
    const { provider, postService, fileService } = setUp();
    // The thumbnail upload belongs to the file service and the insert to the post service, so the
    // failure has to be planted in the matching one.
    (op === 'uploadFile' ? fileService : postService).failures.set(op, new Error('denied'));
    await expect(provider.createPost(uploadItem())).rejects.toThrow('denied');
    // The log must end with the step that failed. In neither case was a row created, so a
    // removePost here would be a call for a post that does not exist.
    expect(postService.calls).toEqual(calls);
    expect(provider.isUploading).toBe(false);
  });

  it('reports success when only the feed reload fails; the feed offers its retry', async () => {
    const { provider, postService } = setUp();
    postService.failures.set('getPosts', new Error('offline'));
    await expect(provider.createPost(uploadItem())).resolves.toBeUndefined();
    // The reload may still be running when createPost resolves, so the timer lets its failure
    // arrive before the failed offset is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(postService.calls[postService.calls.length - 1]).toBe('getPosts me 0');
    expect(provider.postsFailedOffset).toBe(0);
  });

  it('refuses an item without its picked files before sending anything', async () => {
    const { provider, postService } = setUp();
    const item = uploadItem();
    // The thumbnail is still there, so an empty log proves that both files are checked before the
    // first upload starts; otherwise the thumbnail would be sent for a post that cannot be made.
    item.sourceFile = null;
    await expect(provider.createPost(item)).rejects.toThrow();
    expect(postService.calls).toEqual([]);
    expect(provider.isUploading).toBe(false);
  });
});

describe('update and remove', () => {
  // The columns are the provider's method, the service method it calls and the flag it raises. as
  // const keeps them literal types, which TypeScript needs to accept them as keys in provider[op]
  // and provider[flag].
  it.each([
    ['updatePost', 'updatePostDetails', 'isUploading'],
    ['removePost', 'removePost', 'isRemoving'],
  ] as const)('%s raises its flag while it runs and clears it on failure', async (op, serviceOp, flag) => {
    const { provider, postService } = setUp();
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider[flag]));
    await provider[op](makePost('p1'));
    expect(postService.calls).toEqual([`${serviceOp} p1`]);
    // The flag is read inside the listener, so this shows that it is raised before the first
    // notification and lowered before the second.
    expect(seen).toEqual([true, false]);
    postService.failures.set(serviceOp, new Error('denied'));
    await expect(provider[op](makePost('p1'))).rejects.toThrow('denied');
    expect(provider[flag]).toBe(false);
  });
});

describe('comments', () => {
  it('empties the list and notifies at the start, then holds the comments oldest first', async () => {
    const { provider, postService } = setUp();
    postService.comments = [makeComment('c1'), makeComment('c2')];
    // Loads two comments for another post first; without them an empty list at the start of the
    // next load would prove nothing.
    await provider.getPostComments('a');
    const states: [boolean, number][] = [];
    provider.addListener(() => states.push([provider.isLoadingComments, provider.postComments.length]));
    postService.comments = [makeComment('c3')];
    await provider.getPostComments('b');
    // At the first notification the comments of post a are gone although those of b have not
    // arrived, so they cannot appear under the wrong post.
    expect(states).toEqual([
      [true, 0],
      [false, 1],
    ]);
  });

  it('a failed load clears the spinner, stays empty and is retried for the same post', async () => {
    const { provider, postService } = setUp();
    postService.comments = [makeComment('c1')];
    postService.failures.set('getPostComments', new Error('offline'));
    await expect(provider.getPostComments('a')).resolves.toBe(false);
    expect([provider.isLoadingComments, provider.commentsFailed, provider.postComments]).toEqual([false, true, []]);
    // retryComments takes no post id: the provider has to remember which post was being loaded,
    // and the log shows a asked for twice.
    await expect(provider.retryComments()).resolves.toBe(true);
    expect(postService.calls).toEqual(['getPostComments a', 'getPostComments a']);
    expect(provider.postComments.map((c) => c.id)).toEqual(['c1']);
  });

  it('a late answer for a post no longer open is dropped', async () => {
    const { provider, postService } = setUp();
    postService.comments = [makeComment('of-a')];
    let release!: () => void;
    // The call for a is held at this gate. Setting the gate to null right after lets the call for
    // b through, so b is answered first.
    postService.gate = new Promise((r) => (release = r));
    const forA = provider.getPostComments('a');
    postService.gate = null;
    postService.comments = [makeComment('of-b')];
    await provider.getPostComments('b');
    // The scripted comments are set back to those of a before the release, so the late answer
    // carries of-a even if the service reads its list only then. Without this the test could pass
    // by accident.
    postService.comments = [makeComment('of-a')];
    release();
    await forA;
    expect(provider.postComments.map((c) => c.id)).toEqual(['of-b']);
  });

  it('puts a new comment on top, sent as typed with the signed-in author', async () => {
    const { provider, postService, notified } = setUp();
    postService.comments = [makeComment('c1'), makeComment('c2')];
    await provider.getPostComments('a');
    // Loading the comments has notified already, so the count is taken here, and the last check
    // sees just the one notification of the new comment.
    const before = notified();
    const comment = await provider.createComment('  Great goal ', 'a');
    expect(postService.calls.slice(-1)).toEqual([
      'createPostComment ' + JSON.stringify({ postId: 'a', authorId: 'me', comment: '  Great goal ' }),
    ]);
    // The service was given c1 and then c2, and the held list reads c2, c1 below the new comment,
    // so a new entry belongs at the front and not at the end.
    expect(provider.postComments.map((c) => c.id)).toEqual(['c-new', 'c2', 'c1']);
    expect(comment.comment).toBe('  Great goal ');
    expect(notified()).toBe(before + 1);
  });
});

// Neither call changes a list or flag that listeners watch, so a notification here would only
// cause a needless redraw, for views each time one is recorded.
it('reports and records views without notifying', async () => {
  const { provider, postService, notified } = setUp();
  await provider.reportPost(makePost('p1'));
  await provider.recordPostView('p1');
  expect(postService.calls).toEqual(['reportPost p1', 'recordPostView p1']);
  expect(notified()).toBe(0);
});
