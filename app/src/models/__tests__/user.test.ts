/*
 * Checks that a users row, full or holding little more than an id, reads into the model, and that
 * the map written back leaves out the id and the counts.
 */
import { UserModel } from '../user';

describe('UserModel.fromJson', () => {
  it('reads a full users row with its counts', () => {
    const user = UserModel.fromJson({
      id: 'a1b2',
      name: 'Ada',
      surname: 'Kick',
      email: 'ada@example.com',
      profileImage: 'profile_images/x_me.jpg',
      profile: { userId: 'a1b2' },
      totalGoalPosts: { aggregate: { count: 2 } },
      totalMatchPosts: { aggregate: { count: 1 } },
      totalMiscPosts: { aggregate: { count: 0 } },
    });
    expect(user).toMatchObject({ hasProfile: true, totalGoalPosts: 2, totalMatchPosts: 1, totalMiscPosts: 0 });
    // String() goes through the model's toString, which shows neither the image key nor the
    // counts.
    expect(String(user)).toBe('id: a1b2, name: Ada, surname: Kick, email: ada@example.com');
    expect(user.toMap()).toEqual({
      name: 'Ada',
      surname: 'Kick',
      email: 'ada@example.com',
      profileImage: 'profile_images/x_me.jpg',
    });
  });

  it.each([
    ['missing', {}],
    ['null', { profile: null }],
  ])('a profile that is %s gives hasProfile false, and a post author without counts gives zeros', (_case, extra) => {
    // Missing texts are held and written back as null, whereas missing counts become 0.
    const user = UserModel.fromJson({ id: 'a1b2', ...extra });
    expect(user).toMatchObject({ hasProfile: false, totalGoalPosts: 0, totalMatchPosts: 0, totalMiscPosts: 0 });
    expect(user.toMap()).toEqual({ name: null, surname: null, email: null, profileImage: null });
  });
});
