// The search documents, sent by the app's own service through the gateway client to the real
// GraphQL engine (fresh temporary database), and read back as records.
import { ConnectionInput } from '../../models/connection';
import { CoachInput, PlayerInput, ProfileInput, StatsInput } from '../../models/onboarding';
import { ConnectionService } from '../connection_service';
import { ProfileService } from '../profile_service';
import { SearchService } from '../search_service';
import { startLocalEngine, type LocalEngine } from '../../../test_support/local_engine';

jest.setTimeout(60_000);

let engine: LocalEngine;
/**
 * The setup gives each a different standing: `keeper` is connected, `asked` has an open request
 * from the viewer, `blocked` is blocked, and `coach` is no player and has blocked nobody.
 */
let viewer: string, keeper: string, asked: string, blocked: string, coach: string;
const service = new SearchService();

/**
 * Everybody gets the nationality "Zq9land", coaches included, so a search for it has to filter by
 * role and by block. The user stays signed in afterwards.
 */
async function profile(user: string, role: 'player' | 'coach', name: string, position = 'GK') {
  await engine.admin(
    `mutation($id: uuid!, $name: String) { update_users_by_pk(pk_columns: {id: $id}, _set: {name: $name}) { id } }`,
    {
      id: user,
      name,
    },
  );
  engine.signIn(user);
  const input = Object.assign(new ProfileInput(), {
    userId: user,
    roleEnum: role,
    contactNumber: '+254 700 000001',
    dateOfBirth: '2004-03-09',
    gender: 'Female',
    nationality: 'Zq9land',
    city: 'Nairobi',
  });
  if (role === 'coach') input.coach = Object.assign(new CoachInput(), { type: 'Head Coach', currentClub: 'Zq9 FC' });
  if (role === 'player') {
    input.player = Object.assign(new PlayerInput(), {
      height: 183,
      primaryPosition: position,
      fullStats: new StatsInput(),
      miniStats: new StatsInput(),
    });
  }
  await new ProfileService().createProfile(input);
}

/**
 * Inserted as admin, which allows any author and either status without a change of the signed-in
 * user. An uploading post gets no video address.
 */
async function post(author: string, title: string, status: 'uploaded' | 'uploading' = 'uploaded') {
  await engine.admin(`mutation($post: posts_insert_input!) { insert_posts_one(object: $post) { id } }`, {
    post: {
      authorId: author,
      title,
      thumbnail: 'video_thumbnails/t.jpg',
      source: `videos/${title}.mov`,
      type_enum: 'goals',
      status_enum: status,
      video: status === 'uploaded' ? 'http://media.test/v.mp4' : null,
    },
  });
}

beforeAll(async () => {
  engine = await startLocalEngine(5);
  [viewer, keeper, asked, blocked, coach] = engine.users;
  await profile(viewer, 'coach', 'Viewer');
  await profile(keeper, 'player', 'Keeper', 'GK');
  await profile(asked, 'player', 'Asked', 'ST');
  await profile(blocked, 'player', 'Blocked', 'GK');
  await profile(coach, 'coach', 'Coach');
  // The block and the request below are the viewer's own acts, while the last `profile` call left
  // the coach signed in.
  engine.signIn(viewer);
  await new ProfileService().blockUser(viewer, blocked);
  await new ConnectionService().addConnection(new ConnectionInput(asked, viewer, 'pending'));
  // The accepted connection is written as one row for each direction, with no need to act as the
  // keeper.
  await engine.admin(
    `mutation($a: uuid!, $b: uuid!) { insert_connections(objects: [{userId: $a, connectionId: $b, status_enum: "accepted"}, {userId: $b, connectionId: $a, status_enum: "accepted"}]) { affected_rows } }`,
    { a: keeper, b: viewer },
  );
  // The three titles all match "zq9" when case is ignored, so only the status and the block can
  // decide which of them is found.
  await post(keeper, 'Zq9 save of the year');
  await post(keeper, 'zq9 still uploading', 'uploading');
  await post(blocked, 'Zq9 by a blocked author');
  // Both articles match the search, but the second carries a deletion time, which is why one
  // result is expected.
  await engine.admin(
    `mutation { insert_news(objects: [
      {title: "Zq9 cup final", details: "<p>Body</p>", date: "2026-03-01T10:00:00+00:00", image: "news/n.jpg", category_enum: "academy"},
      {title: "Zq9 withdrawn", details: "", date: "2026-03-01T10:00:00+00:00", category_enum: "academy", deletedAt: "2026-03-02T00:00:00"}
    ]) { affected_rows } }`,
  );
  engine.signIn(viewer);
});
afterAll(() => engine?.stop());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('players', () => {
  it('finds players by position, with nationality, height and where the viewer stands; never a blocked one', async () => {
    const result = await service.searchPlayer(viewer, 'GK', 0);
    // "Blocked" is a goalkeeper too. The total must leave him out just as the list does.
    expect(result.count).toBe(1);
    expect(result.players).toEqual([
      expect.objectContaining({
        id: keeper,
        name: 'Keeper',
        nationality: 'Zq9land',
        primaryPosition: 'GK',
        height: 183,
        isConnected: true,
        isRequestPending: false,
      }),
    ]);
  });

  it('finds by name and nationality, players only, by first name; a sent request shows as pending', async () => {
    // The odd casing shows that case is ignored. Four others share this nationality with the
    // viewer, yet only the two players who are not blocked remain, sorted by name.
    const byNationality = await service.searchPlayer(viewer, 'zq9LAND', 0);
    expect(byNationality.players.map((p) => p.name)).toEqual(['Asked', 'Keeper']);
    expect(byNationality.players[0]).toMatchObject({ isConnected: false, isRequestPending: true });
    // A user named "Coach" exists, but he has no player data, so the name match must not count.
    expect((await service.searchPlayer(viewer, 'coach', 0)).players).toEqual([]);
  });

  it('pages by offset with the total kept', async () => {
    // Offset 1 skips "Asked" and leaves "Keeper", while the total stays at 2.
    expect(await service.searchPlayer(viewer, 'zq9', 1)).toMatchObject({ count: 2, players: [{ name: 'Keeper' }] });
  });

  // Read as patterns, "%%%" would match everything, "K_eper" would find "Keeper" and "As%ed" would
  // find "Asked". The last case is a single backslash, the usual escape character in such
  // patterns. All must give nothing, in all three searches.
  it.each(['%%%', 'K_eper', 'As%ed', '\\'])('searches %j as typed: no wildcards', async (typed) => {
    expect(await service.searchPlayer(viewer, typed, 0)).toEqual({ players: [], count: 0 });
    expect((await service.searchNews(typed, 0)).count).toBe(0);
    expect((await service.searchPosts(viewer, typed)).posts).toEqual([]);
  });
});

describe('news and videos', () => {
  it('finds existing articles by title', async () => {
    const result = await service.searchNews('ZQ9', 0);
    expect(result.count).toBe(1);
    // The stored value "academy" is returned as the title "Academy".
    expect(result.news[0]).toMatchObject({ title: 'Zq9 cup final', category: 'Academy', image: 'news/n.jpg' });
  });

  it('finds only playable videos of authors the viewer has not blocked', async () => {
    const { posts } = await service.searchPosts(viewer, 'zq9');
    expect(posts.map((p) => p.title)).toEqual(['Zq9 save of the year']);
    expect(posts[0]).toMatchObject({ type: 'goals', video: 'http://media.test/v.mp4', author: { id: keeper } });
    // Someone who blocked nobody finds the blocked author's video too, but still not the uploading one.
    engine.signIn(coach);
    // Sorted before comparing, so this check does not depend on the order of the results.
    expect((await service.searchPosts(coach, 'zq9')).posts.map((p) => p.title).sort()).toEqual([
      'Zq9 by a blocked author',
      'Zq9 save of the year',
    ]);
    // Puts the viewer back, as the setup left it, so that a test added after this one starts from
    // the same state.
    engine.signIn(viewer);
  });
});
