// The account documents, sent by AuthService through the gateway client to the real GraphQL
// engine (fresh temporary database), and read back.
import { AuthService } from '../auth_service';
import { startLocalEngine, type LocalEngine } from '../../../test_support/local_engine';

// Raises Jest's five-second default, which also limits hooks, so that starting the engine in
// beforeAll has time to finish.
jest.setTimeout(60_000);

let engine: LocalEngine;
let me: string, other: string;
const service = new AuthService();

beforeAll(async () => {
  engine = await startLocalEngine(2);
  [me, other] = engine.users;
});
// The optional call matters when startLocalEngine has failed: engine is then undefined, and this
// hook adds no second error to the first.
afterAll(() => engine?.stop());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('GetUser', () => {
  it('counts only the posts of each type that are not deleted, and sees no profile yet', async () => {
    // Three 'goals' rows go in, one with deletedAt set, so the total read back is 2. The single
    // 'miscellaneous' row gives 1, and no match post exists, which must read as 0.
    await engine.admin(
      `mutation ($posts: [posts_insert_input!]!) { insert_posts(objects: $posts) { affected_rows } }`,
      {
        posts: [
          { authorId: me, type_enum: 'goals', title: 'a' },
          { authorId: me, type_enum: 'goals', title: 'b' },
          { authorId: me, type_enum: 'goals', title: 'gone', deletedAt: '2026-01-01T00:00:00Z' },
          { authorId: me, type_enum: 'miscellaneous', title: 'c' },
        ],
      },
    );
    engine.signIn(me);
    const user = await service.getUserDetails(me);
    expect(user).toMatchObject({ id: me, hasProfile: false, totalGoalPosts: 2, totalMatchPosts: 0, totalMiscPosts: 1 });
    expect(user.email).toBe(`${me}@example.com`);
  });

  // The id is a well-formed UUID, so the lookup fails for want of a row and not over the id's
  // format.
  it('fails for an id without a row', async () => {
    engine.signIn(me);
    await expect(service.getUserDetails('00000000-0000-4000-8000-000000000000')).rejects.toThrow('No user record');
  });

  it('fails when nobody is signed in', async () => {
    engine.signIn(null);
    await expect(service.getUserDetails(me)).rejects.toThrow();
  });
});

describe('UpdateUser and InsertUserPushToken', () => {
  it('sets only the profile image', async () => {
    engine.signIn(me);
    await service.updateUserProfileImage(me, 'profile_images/0b7e2c1a-5d7f-4a55-9c1e-1f2d3c4b5a69_me.jpg');
    const user = await service.getUserDetails(me);
    expect(user.profileImage).toBe('profile_images/0b7e2c1a-5d7f-4a55-9c1e-1f2d3c4b5a69_me.jpg');
    // The name still has its starting value, which shows that the update left this other column
    // alone.
    expect(user.name).toBe(`Name-${me.slice(0, 4)}`);
  });

  it('stores a token once: storing it again, for this or another user, succeeds and keeps one row', async () => {
    // Read as admin and filtered by token alone, so a row is found whichever user owns it.
    const rows = async () =>
      (
        await engine.admin<{ user_push_tokens: { id: string; user_id: string }[] }>(
          `query { user_push_tokens(where: {token: {_eq: "browser-token-1"}}) { id user_id } }`,
        )
      ).user_push_tokens;
    engine.signIn(me);
    await service.insertUserToken(me, 'browser-token-1');
    const [first] = await rows();
    await service.insertUserToken(me, 'browser-token-1');
    // Comparing the id as well as the owner proves that the same row was kept, not deleted and
    // inserted anew.
    expect(await rows()).toEqual([first]);
    // The server hands a device's token to whoever signed in on it last.
    engine.signIn(other);
    await expect(service.insertUserToken(other, 'browser-token-1')).resolves.toBeUndefined();
    // One entry in the list means the row changed owner; a second row for the same token would
    // make it two.
    expect((await rows()).map((r) => r.user_id)).toEqual([other]);
  });
});
