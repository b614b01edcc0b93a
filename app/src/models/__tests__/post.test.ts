/*
 * Checks the reading of feed posts and comments and the objects written when either is created.
 * The base rows are valid and the cases lay a change over them: an absent flag or counter gets a
 * default, while a missing type or author fails the read.
 */
import { Comment, CreateCommentInput } from '../comment';
import { RecordReadError } from '../json';
import { Post, PostUploadItem } from '../post';

const author = { id: 'u1', name: 'Ada', surname: 'Kick', profileImage: 'profile_images/x_me.jpg' };
/**
 * The row holds 'match' in its type object and 'goals' in type_enum, so a read from the wrong key
 * would show in the type check below.
 */
const postJson = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  title: 'Top corner',
  thumbnail: 'video_thumbnails/x_t.jpg',
  video: 'http://media.test/v.mp4',
  createdAt: '2026-03-01T10:00:00.123+00:00',
  type: { title: 'match' },
  type_enum: 'goals',
  author: { ...author, connections_aggregate: { aggregate: { count: 1 } } },
  ...extra,
});

describe('Post', () => {
  it('reads a feed row; the type comes from the type row, the views from the counter', () => {
    const post = Post.fromJson(postJson({ total_views: 1234, show_on_profile: false }));
    expect(post).toMatchObject({
      id: 'p1',
      title: 'Top corner',
      type: 'match',
      showOnProfile: false,
      totalViews: 1234,
    });
    expect(post.createdAt?.toISOString()).toBe('2026-03-01T10:00:00.123Z');
    expect(post.author).toMatchObject({ id: 'u1', name: 'Ada', profileImage: 'profile_images/x_me.jpg' });
  });

  it.each([
    ['absent', {}],
    ['null', { show_on_profile: null }],
  ])('reads show_on_profile %s as shown, and no counter as 0 views', (_, extra) => {
    // An absent flag and a null one both read as true, whereas the explicit false in the test
    // above is kept.
    expect(Post.fromJson(postJson(extra))).toMatchObject({ showOnProfile: true, totalViews: 0 });
  });

  it('loads without a date when createdAt is not ISO 8601', () => {
    expect(Post.fromJson(postJson({ createdAt: 'yesterday' })).createdAt).toBeNull();
  });

  it.each(['type', 'author'])('fails without its %s object', (key) => {
    expect(() => Post.fromJson(postJson({ [key]: null }))).toThrow(RecordReadError);
  });
});

describe('PostUploadItem', () => {
  it('starts shown on the profile and gives the insert object with exactly its keys, in order', () => {
    const item = new PostUploadItem();
    expect(item.showOnProfile).toBe(true);
    // The item is built without arguments and filled afterwards. showOnProfile is not set here, so
    // the true in the map is its starting value.
    Object.assign(item, {
      authorId: 'u1',
      thumbnail: 'video_thumbnails/k_T.JPG',
      source: 'videos/k_clip.mov',
      typeEnum: 'goals',
      title: '',
      statusEnum: 'uploading',
      duration: 1500.25,
      sourceFile: { uri: 'file:///clip.mov' },
    });
    const map = item.toMap();
    // The key array is compared in order. sourceFile is set on the item yet has no key here, so
    // the local file reference stays out of the insert object.
    expect(Object.keys(map)).toEqual([
      'authorId',
      'thumbnail',
      'source',
      'type_enum',
      'title',
      'status_enum',
      'show_on_profile',
      'duration',
    ]);
    expect(map).toMatchObject({
      type_enum: 'goals',
      status_enum: 'uploading',
      show_on_profile: true,
      duration: 1500.25,
    });
  });
});

describe('Comment', () => {
  const json = { id: 'c1', comment: 'Nice', postedAt: '2026-03-01T10:00:00Z', author };

  it('reads a comment and its author', () => {
    const comment = Comment.fromJson(json);
    expect(comment).toMatchObject({ id: 'c1', comment: 'Nice', author: { id: 'u1', surname: 'Kick' } });
    expect(comment.postedAt?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });

  it.each([
    ['a date that does not parse gives no date', { postedAt: 'soon' }, null],
    ['no author fails', { author: null }, RecordReadError],
    ['an id that is not text fails', { id: 7 }, RecordReadError],
  ])('%s', (_, extra, outcome) => {
    // An outcome of null means the comment loads without a date; otherwise the outcome is the
    // error class that must be thrown.
    if (outcome === null) expect(Comment.fromJson({ ...json, ...extra }).postedAt).toBeNull();
    else expect(() => Comment.fromJson({ ...json, ...extra })).toThrow(outcome);
  });

  it('writes exactly postId, authorId and comment', () => {
    // The entries are compared in order, and the blanks around 'hi' show that toMap does not trim.
    expect(Object.entries(new CreateCommentInput('p1', 'u1', ' hi ').toMap())).toEqual([
      ['postId', 'p1'],
      ['authorId', 'u1'],
      ['comment', ' hi '],
    ]);
  });
});
