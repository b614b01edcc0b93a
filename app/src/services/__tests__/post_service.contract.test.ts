// The post, comment, report and view documents, sent by the app's own service through the
// gateway client to the real GraphQL engine (fresh temporary database), and read back.
import { CreateCommentInput } from '../../models/comment';
import { ConnectionInput } from '../../models/connection';
import { PostUploadItem, type PostType } from '../../models/post';
import { ConnectionService } from '../connection_service';
import { PostService } from '../post_service';
import { ProfileService } from '../profile_service';
import { startLocalEngine, type LocalEngine } from '../../../test_support/local_engine';

// The raised limit covers the hooks as well as the tests, and `beforeAll` has to start an engine
// and write rows before the first test can run.
jest.setTimeout(60_000);

/**
 * Shared by the whole file together with the user signed in on it. Helpers change that user, so a
 * test signs in whoever it needs before it calls the service.
 */
let engine: LocalEngine;
/**
 * User ids, filled in once the engine runs. What sets them apart is the setup below: the viewer
 * blocks `blocked`, `friend` has a pending row, and `author` has no tie to the viewer.
 */
let viewer: string, author: string, blocked: string, friend: string;
const service = new PostService();

beforeAll(async () => {
  engine = await startLocalEngine(4);
  [viewer, author, blocked, friend] = engine.users;
  engine.signIn(viewer);
  // Blocking is done as the viewer, so the sign-in has to come first. The feed tests count on this
  // block when they expect two posts and not three.
  await new ProfileService().blockUser(viewer, blocked);
  // A row of the friend's towards the viewer: a request the viewer sent.
  await engine.admin(
    `mutation { insert_connections_one(object: {userId: "${friend}", connectionId: "${viewer}", status_enum: "pending"}) { id } }`,
  );
});
// `engine` stays undefined if starting it fails. The optional call then keeps the teardown from
// adding a second error that would hide the first.
afterAll(() => engine?.stop());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** Creates a post as its author, as the pipeline does; `uploaded` marks it as the server would. */
async function createPost(by: string, title: string, type: PostType = 'goals', uploaded = true): Promise<string> {
  // Leaves `by` signed in on return, so a caller that goes on as someone else must sign in again.
  engine.signIn(by);
  const item = Object.assign(new PostUploadItem(), {
    authorId: by,
    thumbnail: `video_thumbnails/${title}_Thumb.JPG`,
    source: `videos/${title}_clip.mov`,
    typeEnum: type,
    title,
    statusEnum: 'uploading',
    duration: 4321.5,
  });
  const id = await service.createPost(item);
  if (uploaded) {
    await engine.admin(
      `mutation($id: uuid!, $video: String) { update_posts_by_pk(pk_columns: {id: $id}, _set: {status_enum: uploaded, video: $video}) { id } }`,
      { id, video: `http://media.test/${title}.mp4` },
    );
  }
  return id;
}

describe('creating posts and the feeds', () => {
  let uploading: string, playable: string, ofBlocked: string, ofFriend: string;
  // The order of creation matters: the feed test expects the newer `playable` before `ofFriend`.
  // The totals of 2 hold because this block runs first; the later blocks add posts of the author
  // that the viewer can see too.
  beforeAll(async () => {
    uploading = await createPost(author, 'still-uploading', 'match', false);
    ofBlocked = await createPost(blocked, 'of-blocked');
    ofFriend = await createPost(friend, 'of-friend');
    playable = await createPost(author, 'playable');
  });

  it('stores the insert object as given, as an uploading post without a video', async () => {
    // Reads the raw row past the service, so the check covers the column values themselves,
    // including the `show_on_profile` and `total_views` that `createPost` never sets.
    const { posts_by_pk } = await engine.admin<{ posts_by_pk: Record<string, unknown> }>(
      `query($id: uuid!) { posts_by_pk(id: $id) { authorId thumbnail source type_enum title status_enum show_on_profile duration video total_views } }`,
      { id: uploading },
    );
    expect(posts_by_pk).toEqual({
      authorId: author,
      thumbnail: 'video_thumbnails/still-uploading_Thumb.JPG',
      source: 'videos/still-uploading_clip.mov',
      type_enum: 'match',
      title: 'still-uploading',
      status_enum: 'uploading',
      show_on_profile: true,
      duration: 4321.5,
      video: null,
      total_views: 0,
    });
  });

  it("lists an uploading post under its author's own posts at once, but in nobody's feed", async () => {
    engine.signIn(author);
    // The uploading post is the author's only one of type "match" (`playable` is "goals"), so the
    // list can be compared exactly.
    const own = await service.getUserPostsByType(author, 'match');
    expect(own.map((p) => p.id)).toEqual([uploading]);
    expect(own[0]).toMatchObject({ type: 'match', showOnProfile: true, video: null });
    engine.signIn(viewer);
    const feed = await service.getPosts(viewer, 0);
    // Four posts exist by now. The uploading one and the blocked author's are left out, and the
    // total of 2 leaves them out as well.
    expect(feed.posts.map((p) => p.id)).toEqual([playable, ofFriend]);
    expect(feed.count).toBe(2);
  });

  it('reads the feed cards with author, type and view count; the blocked author is absent', async () => {
    engine.signIn(viewer);
    // The first card is the newest post. Its view count is still 0 only because the test that
    // records a view comes later.
    const [card] = (await service.getPosts(viewer, 0)).posts;
    expect(card).toMatchObject({
      id: playable,
      title: 'playable',
      video: 'http://media.test/playable.mp4',
      type: 'goals',
      totalViews: 0,
      author: { id: author },
    });
    expect(card.createdAt).toBeInstanceOf(Date);
    // The blocked author's post is in the feed of someone who blocked nobody.
    engine.signIn(friend);
    expect((await service.getPosts(friend, 0)).posts.map((p) => p.id)).toContain(ofBlocked);
  });

  it('gives an empty page past the end with the unchanged total', async () => {
    engine.signIn(viewer);
    // Offset 40 lies far beyond the two visible posts. The count must still be the overall total,
    // not the size of the returned page.
    expect(await service.getPosts(viewer, 40)).toEqual({ posts: [], count: 2 });
  });

  it('recent posts are those of accepted connections only, not of users merely asked', async () => {
    engine.signIn(viewer);
    // The friend has only been asked so far.
    expect(await service.getRecentPosts(viewer)).toEqual([]);
    engine.signIn(friend);
    // The friend accepts in both directions, one call for each. The author stays unconnected, so
    // `playable` must not turn up among the recent posts below.
    await new ConnectionService().addConnection(new ConnectionInput(viewer, friend, 'accepted'));
    await new ConnectionService().addConnection(new ConnectionInput(friend, viewer, 'accepted'));
    engine.signIn(viewer);
    expect((await service.getRecentPosts(viewer)).map((p) => p.id)).toEqual([ofFriend]);
  });

  it('a recorded view adds one to the counter the feed shows; at once again, it adds nothing', async () => {
    engine.signIn(viewer);
    // Both calls must resolve, as a rejection would fail the test; the repeat is expected to be
    // ignored quietly. Starting from 0, the counter ends at 1, not 2.
    await service.recordPostView(playable);
    await service.recordPostView(playable);
    const card = (await service.getPosts(viewer, 0)).posts.find((p) => p.id === playable);
    expect(card?.totalViews).toBe(1);
  });
});

describe('editing and removing', () => {
  it('updates title, flag and type; removing writes only deletedAt and every list drops the post', async () => {
    const id = await createPost(author, 'to-edit', 'goals');
    engine.signIn(author);
    // The author also has `playable` under "goals", so the new post is picked by its id and not by
    // its position.
    const [post] = await service.getUserPostsByType(author, 'goals').then((l) => l.filter((p) => p.id === id));
    Object.assign(post, { title: 'Edited', showOnProfile: false, type: 'miscellaneous' });
    await service.updatePostDetails(post);
    // Only this post has the type "miscellaneous", so the first entry is the edited one. It is
    // still listed for its author although `showOnProfile` is now false.
    const [edited] = await service.getUserPostsByType(author, 'miscellaneous');
    expect(edited).toMatchObject({ id, title: 'Edited', showOnProfile: false, type: 'miscellaneous' });

    await service.removePost(edited);
    // Once removed, the post is in no list of the service, so the row is read as admin. It must
    // still exist with its edited values and its source, since a removal only marks it.
    const { posts_by_pk } = await engine.admin<{ posts_by_pk: Record<string, unknown> }>(
      `query($id: uuid!) { posts_by_pk(id: $id) { title type_enum source deletedAt } }`,
      { id },
    );
    expect(posts_by_pk).toMatchObject({
      title: 'Edited',
      type_enum: 'miscellaneous',
      source: 'videos/to-edit_clip.mov',
    });
    expect(posts_by_pk.deletedAt).toEqual(expect.any(String));
    expect(await service.getUserPostsByType(author, 'miscellaneous')).toEqual([]);
    engine.signIn(viewer);
    expect((await service.getPosts(viewer, 0)).posts.map((p) => p.id)).not.toContain(id);
  });

  it('stamps a removal with the instant, on a device in any zone', async () => {
    const id = await createPost(author, 'stamped', 'goals');
    engine.signIn(author);
    const zone = process.env.TZ;
    // Nairobi is three hours ahead of UTC, so 12:00Z is 15:00 on the local clock. A stamp that
    // lost its offset on the way could come back three hours wrong.
    process.env.TZ = 'Africa/Nairobi';
    try {
      const now = new Date('2026-03-01T12:00:00.000Z');
      // The second argument fixes the moment of removal, which lets the test compare exact
      // instants. Of the post itself the id is enough.
      await service.removePost({ id }, now);
      const { posts_by_pk } = await engine.admin<{ posts_by_pk: { deletedAt: string } }>(
        `query($id: uuid!) { posts_by_pk(id: $id) { deletedAt } }`,
        { id },
      );
      // Comparing milliseconds keeps the check independent of how the engine writes the timestamp.
      expect(new Date(posts_by_pk.deletedAt).getTime()).toBe(now.getTime());
    } finally {
      process.env.TZ = zone;
      engine.signIn(viewer);
    }
  });

  it("refuses to edit someone else's post", async () => {
    const id = await createPost(author, 'not-yours');
    engine.signIn(viewer);
    // The viewer gets the post the ordinary way, from the feed, where another user's post is
    // readable.
    const [post] = (await service.getPosts(viewer, 0)).posts.filter((p) => p.id === id);
    post.title = 'Hijacked';
    // A rejection and an update that quietly changes nothing are both accepted here. What decides
    // is the stored title, read back as admin.
    await service.updatePostDetails(post).catch(() => undefined);
    const { posts_by_pk } = await engine.admin<{ posts_by_pk: { title: string } }>(
      `query($id: uuid!) { posts_by_pk(id: $id) { title } }`,
      { id },
    );
    expect(posts_by_pk.title).toBe('not-yours');
  });
});

describe('comments and reports', () => {
  it('stores a comment as typed and lists the existing comments oldest first', async () => {
    const postId = await createPost(author, 'commented');
    engine.signIn(viewer);
    const first = await service.createPostComment(new CreateCommentInput(postId, viewer, 'First!'));
    expect(first).toMatchObject({ comment: 'First!', author: { id: viewer, name: expect.any(String) } });
    expect(first.postedAt).toBeInstanceOf(Date);
    engine.signIn(author);
    // The spaces around the text must survive, so any trimming on the way to the database would
    // fail the comparison below.
    const second = await service.createPostComment(new CreateCommentInput(postId, author, '  thanks  '));
    const gone = await service.createPostComment(new CreateCommentInput(postId, author, 'regret'));
    // Marks the third comment as deleted directly in the database. The list must then hold two of
    // the three comments.
    await engine.admin(
      `mutation($id: uuid!) { update_post_comments_by_pk(pk_columns: {id: $id}, _set: {deletedAt: "2026-01-01T00:00:00"}) { id } }`,
      { id: gone.id },
    );
    const comments = await service.getPostComments(postId);
    expect(comments.map((c) => [c.id, c.comment])).toEqual([
      [first.id, 'First!'],
      [second.id, '  thanks  '],
    ]);
  });

  it('stores a report each time a post is reported', async () => {
    const postId = await createPost(author, 'reported');
    engine.signIn(viewer);
    // Unlike a repeated view, a repeated report counts: two calls by the same user must leave two
    // rows.
    await service.reportPost({ id: postId });
    await service.reportPost({ id: postId });
    const { post_reporting } = await engine.admin<{ post_reporting: unknown[] }>(
      `query($id: uuid!) { post_reporting(where: {post_id: {_eq: $id}}) { id descriptions { description category } } }`,
      { id: postId },
    );
    expect(post_reporting).toHaveLength(2);
    // Only an id was passed in, yet each report comes with a nested description row whose texts
    // are empty rather than null.
    expect(post_reporting[0]).toMatchObject({ descriptions: { description: '', category: '' } });
  });
});
