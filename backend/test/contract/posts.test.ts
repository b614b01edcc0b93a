// Feeds, a user's own lists, creating, editing, removing, comments, reports and views.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { onEachDatabase, ok, type Cloud } from './harness.ts';
import * as D from './documents.ts';
import * as F from './fixtures.ts';
import { markPostVideoUploaded } from '../../src/db/post_uploads.ts';

// Follows posts from creation through upload, feeds, editing and removal, and covers comments,
// reports and view counts, checking GraphQL answers against rows read by SQL where needed. The
// before hook builds one feed whose authors, ages and totals the first tests assert exactly. Later
// tests create authors and posts of their own, so the test that counts the whole feed has to run
// before them. The test that looks for its new post at the top of the feed marks it deleted when
// done.
onEachDatabase('posts', (cloud) => {
  // One feed world: the viewer, a connected author, a blocked author and a stranger with many posts.
  let viewer: string, friend: string, blocked: string, stranger: string;
  // Both arrays run from newest to oldest, and tests rely on that order when they compare them
  // with answers or pick an entry by index.
  let friendPosts: string[], strangerPosts: string[];
  before(async () => {
    const { db } = cloud();
    viewer = await F.user(db, { name: 'Viewer' });
    friend = await F.user(db, { name: 'Friend' });
    blocked = await F.user(db, { name: 'Blocked' });
    stranger = await F.user(db, { name: 'Stranger' });
    await F.connection(db, friend, viewer, 'pending'); // the viewer asked the friend
    // Only the viewer's feed loses this author; the same feed read by the stranger still contains
    // the post.
    await F.block(db, viewer, blocked);
    friendPosts = [await F.post(db, friend, { age: 5 }), await F.post(db, friend, { age: 50, type: 'match' })];
    // This post, the deleted one and the blocked author's have ages 1, 2 and 3, newer than every
    // visible post. If one of the filters failed, its post would appear at the top of the first
    // page.
    await F.post(db, friend, { age: 1, status: 'uploading' });
    await F.post(db, friend, { age: 2, deleted: true });
    await F.post(db, blocked, { age: 3 });
    strangerPosts = [];
    // The ages are 11, 21 and so on up to 121. None equals another or the friend's 5 and 50, so
    // newest first has exactly one correct order.
    for (let i = 0; i < 12; i++) strangerPosts.push(await F.post(db, stranger, { age: 10 + i * 10 + 1 }));
  });

  // Rebuilds the expected order from the ages used in the before hook, so a change to the ages
  // there has to be repeated here.
  const feedOrder = () => {
    // Newest first: ages 5 (friend), 11, 21, 31, 41, 50 (friend), 51 ... 121.
    const byAge: [number, string][] = [
      [5, friendPosts[0]],
      [50, friendPosts[1]],
      ...strangerPosts.map((id, i) => [11 + i * 10, id] as [number, string]),
    ];
    // A smaller age is a newer post, so ascending age gives newest first.
    return byAge.sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  };

  test('GetPosts pages the uploaded, existing posts of unblocked authors, newest first, with the total', async () => {
    const send = cloud().as(viewer);
    const page1 = ok(await send(D.GET_POSTS, { userId: viewer, limit: 10, offset: 0 }));
    // With 14 visible posts the first page ends at age 81, and the second holds the remaining
    // four: 91, 101, 111 and 121.
    assert.deepEqual(
      page1.posts.map((p: any) => p.id),
      feedOrder().slice(0, 10),
    );
    // The friend's 2 and the stranger's 12; the total ignores limit and offset.
    assert.equal(page1.totalPosts.aggregate.count, 14);
    const first = page1.posts[0];
    // Compares the exact set of fields, so an extra one fails as much as a missing one. Sorting
    // takes the order of keys out of the check.
    assert.deepEqual(Object.keys(first).sort(), [
      'author',
      'createdAt',
      'id',
      'show_on_profile',
      'thumbnail',
      'title',
      'total_views',
      'type',
      'video',
    ]);
    assert.equal(first.total_views, 0);
    assert.deepEqual(first.type, { title: 'goals' });
    assert.equal(first.show_on_profile, true);
    assert.ok(!Number.isNaN(Date.parse(first.createdAt)));
    assert.equal(first.author.id, friend);
    // The friend's row towards the viewer is only pending, yet it is counted. The stranger has no
    // such row and gets 0.
    assert.equal(first.author.connections_aggregate.aggregate.count, 1);
    const strangerCard = page1.posts.find((p: any) => p.author.id === stranger);
    assert.equal(strangerCard.author.connections_aggregate.aggregate.count, 0);

    const page2 = ok(await send(D.GET_POSTS, { userId: viewer, limit: 10, offset: 10 }));
    assert.deepEqual(
      page2.posts.map((p: any) => p.id),
      feedOrder().slice(10),
    );
    // Offset 40 lies beyond the 14 posts: the list is empty, but the total is still reported.
    const past = ok(await send(D.GET_POSTS, { userId: viewer, limit: 10, offset: 40 }));
    assert.deepEqual(past, { posts: [], totalPosts: { aggregate: { count: 14 } } });

    // Someone who blocked nobody sees the blocked author's post too.
    const other = ok(await cloud().as(stranger)(D.GET_POSTS, { userId: stranger, limit: 10, offset: 0 }));
    // The 14 from before plus the blocked author's post. The uploading and the deleted post stay
    // out for this reader too.
    assert.equal(other.totalPosts.aggregate.count, 15);
  });

  test('GetRecentPosts: uploaded posts of authors holding a row towards the viewer, pending included', async () => {
    const { posts } = ok(await cloud().as(viewer)(D.GET_RECENT_POSTS, { userId: viewer }));
    // Both of the friend's visible posts come back whatever their type. The stranger's are missing
    // because no connection row leads from that author to the viewer.
    assert.deepEqual(
      posts.map((p: any) => p.id),
      friendPosts,
    );
    assert.equal(posts[0].author.connections_aggregate.aggregate.count, 1);
    assert.equal(posts[0].total_views, 0);
  });

  test("GetUserPostsByType: the author's existing posts of one type in every status, newest first", async () => {
    const { posts } = ok(await cloud().as(friend)(D.GET_USER_POSTS_BY_TYPE, { userId: friend, type: 'goals' }));
    // The uploading post of age 1 and the finished one of age 5. The deleted post of age 2 and the
    // post of type match are left out.
    assert.equal(posts.length, 2);
    assert.equal(posts[1].id, friendPosts[0]);
    assert.equal(posts[0].video, null, 'the newest one is still uploading');
    assert.equal(posts[0].type_enum, 'goals');
    assert.deepEqual(
      ok(await cloud().as(friend)(D.GET_USER_POSTS_BY_TYPE, { userId: friend, type: 'miscellaneous' })),
      { posts: [] },
    );
  });

  test('CreatePost stores an uploading post; the landed video makes it playable and feeds show it', async () => {
    const { db } = cloud();
    const author = await F.user(db, { name: 'Maker' });
    // The key is stored as the post's source and is what later links the landed file to this post,
    // so it has to be unique.
    const key = `videos/${crypto.randomUUID()}_clip.mov`;
    const post = {
      authorId: author,
      thumbnail: 'video_thumbnails/x_Thumb.JPG',
      source: key,
      type_enum: 'match',
      title: '',
      status_enum: 'uploading',
      show_on_profile: false,
      duration: 12345.5,
    };
    const { insert_posts_one } = ok(await cloud().as(author)(D.CREATE_POST, { post }));
    const row = (await db.query<any>('select * from posts where id = $1', [insert_posts_one.id])).rows[0];
    assert.equal(row.status_enum, 'uploading');
    // A new post has no video address; the feeds leave it out until the upload is recorded.
    assert.equal(row.video, null);
    assert.equal(row.total_views, 0);
    assert.ok(row.createdAt);

    const url = 'http://localhost:20005/strivara-local-media/public/' + key;
    // Called directly on the database because a signed-in user may not set video. It finds the
    // post by its source key and returns true when one matched; the unknown key on the next line
    // gives false.
    assert.equal(await markPostVideoUploaded(db, key, url), true);
    assert.equal(await markPostVideoUploaded(db, 'videos/unknown_clip.mov', url), false);
    const after = (await db.query<any>('select status_enum, video from posts where id = $1', [insert_posts_one.id]))
      .rows[0];
    // Status and address are both set by the one call.
    assert.deepEqual(after, { status_enum: 'uploaded', video: url });
    const feed = ok(await cloud().as(viewer)(D.GET_POSTS, { userId: viewer, limit: 10, offset: 0 }));
    assert.equal(feed.posts[0].id, insert_posts_one.id);
    assert.equal(feed.posts[0].video, url);
    // The flag concerns the profile and does not keep the post out of the feed.
    assert.equal(feed.posts[0].show_on_profile, false);
    // Takes the post out of the shared feed again, where it would otherwise stay as the newest
    // entry.
    await db.query(`update posts set "deletedAt" = now() where id = $1`, [insert_posts_one.id]);
  });

  test('UpdatePost edits title, flag and type; removing sets deletedAt and every list drops the post', async () => {
    const { db } = cloud();
    const author = await F.user(db);
    const id = await F.post(db, author, { type: 'goals', title: 'before' });
    const send = cloud().as(author);
    assert.deepEqual(
      ok(
        await send(D.UPDATE_POST, {
          postId: id,
          post: { title: 'after', show_on_profile: false, type_enum: 'miscellaneous' },
        }),
      ),
      {
        update_posts_by_pk: { id },
      },
    );
    // Asking for the new type shows that the edit moved the post between the lists by type, along
    // with its title and flag.
    assert.deepEqual(
      ok(await send(D.GET_USER_POSTS_BY_TYPE, { userId: author, type: 'miscellaneous' })).posts.map((p: any) => [
        p.id,
        p.title,
        p.show_on_profile,
        p.type.title,
      ]),
      [[id, 'after', false, 'miscellaneous']],
    );
    // Removal is an ordinary update that sets deletedAt. The row stays in the table, and the SQL
    // below still finds it with its edited title.
    ok(await send(D.UPDATE_POST, { postId: id, post: { deletedAt: '2026-05-01T14:03:07.123456' } }));
    assert.deepEqual(ok(await send(D.GET_USER_POSTS_BY_TYPE, { userId: author, type: 'miscellaneous' })), {
      posts: [],
    });
    const row = (await db.query<any>(`select title, type_enum, source, "deletedAt" from posts where id = $1`, [id]))
      .rows[0];
    assert.equal(row.title, 'after');
    assert.ok(row.deletedAt);
    // Updating a post that does not exist is no failure.
    assert.deepEqual(
      ok(
        await send(D.UPDATE_POST, {
          postId: crypto.randomUUID(),
          post: { title: 'x', show_on_profile: true, type_enum: 'goals' },
        }),
      ),
      {
        update_posts_by_pk: null,
      },
    );
  });

  test('comments: CreateComment returns the stored comment; GetPostComments lists existing ones oldest first', async () => {
    const { db } = cloud();
    const author = await F.user(db, { name: 'Poster' });
    const commenter = await F.user(db, { name: 'Talker' });
    const postId = await F.post(db, author);
    // Dated an hour back so that it sorts clearly before the comment created through the API
    // below.
    await db.query(
      `insert into post_comments ("postId", "authorId", comment, "postedAt") values ($1, $2, 'older', now() - interval '1 hour')`,
      [postId, author],
    );
    // Has deletedAt set, so the expected list further down must not contain it.
    await db.query(
      `insert into post_comments ("postId", "authorId", comment, "deletedAt") values ($1, $2, 'removed', now())`,
      [postId, author],
    );
    const { comment } = ok(
      await cloud().as(commenter)(D.CREATE_COMMENT, { comment: { postId, authorId: commenter, comment: 'Nice one' } }),
    );
    assert.equal(comment.comment, 'Nice one');
    assert.deepEqual(comment.author, {
      id: commenter,
      name: 'Talker',
      surname: 'Tester',
      profileImage: `profile_images/${commenter}_me.jpg`,
    });
    assert.ok(!Number.isNaN(Date.parse(comment.postedAt)));
    const { comments } = ok(await cloud().as(author)(D.GET_POST_COMMENTS, { postId }));
    assert.deepEqual(
      comments.map((c: any) => c.comment),
      ['older', 'Nice one'],
    );
    assert.equal(comments[1].id, comment.id);
  });

  test('ReportPost stores every report with the reporter from the token', async () => {
    const { db } = cloud();
    const reporter = await F.user(db);
    const postId = await F.post(db, await F.user(db));
    // No reporter is sent, so the one found in the stored rows has to come from the token. The
    // description goes along as a nested insert and lands in its own table.
    const post = { post_id: postId, descriptions: { data: { description: '', category: '' } } };
    const a = ok(await cloud().as(reporter)(D.REPORT_POST, { post }));
    const b = ok(await cloud().as(reporter)(D.REPORT_POST, { post }));
    // The same user reporting the same post twice gets two separate reports; the second neither
    // fails nor replaces the first.
    assert.notEqual(a.insert_post_reporting_one.id, b.insert_post_reporting_one.id);
    const rows = await db.query<any>(
      `select r.reporter, d.description, d.category from post_reporting r join report_descriptions d on d.id = r.description_id where r.post_id = $1`,
      [postId],
    );
    assert.deepEqual(rows.rows, [
      { reporter, description: '', category: '' },
      { reporter, description: '', category: '' },
    ]);
  });

  test('RecordView adds one view per call, whoever watches', async () => {
    const { db } = cloud();
    const author = await F.user(db);
    const id = await F.post(db, author);
    // The author's own view counts as well, so three calls take total_views from 0 to 3.
    for (const watcher of [viewer, stranger, author]) {
      assert.deepEqual(ok(await cloud().as(watcher)(D.RECORD_VIEW, { postId: id })), { update_posts_by_pk: { id } });
    }
    assert.equal((await db.query<any>('select total_views from posts where id = $1', [id])).rows[0].total_views, 3);
  });
});

export type { Cloud };
