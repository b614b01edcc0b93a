/*
 * Checks how posts are grouped into titled sections, and how a section's cards show their age and
 * route a press. The grouping functions are called directly, while the section is rendered with
 * quiet holders whose auth user and post calls each test sets for itself. Presses end in a spy on
 * navigation, so the pushed routes can be compared as a list without any screen opening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as navigation from '../../../navigation/navigation';
import { UserProfile } from '../../../models/onboarding';
import { Post } from '../../../models/post';
import { UserModel } from '../../../models/user';
import { quietHolders, renderWithHolders } from '../../../../test_support/render_with_holders';
import { withProfile } from '../../../../test_support/scripted_auth_service';
import { ownProfileSections, viewedProfileSections } from '../profile_sections';
import { ProfileVideoSection, postAge } from '../widgets/profile_video_section';

// Jest lifts this call above the imports, so modules that load the analytics service get this
// no-op instead.
jest.mock('../../../services/analytics_service', () => ({ AnalyticsService: { recordLogin: () => {} } }));

/**
 * Dated two hours before the call, which is what the cards' "2 hours ago" rests on; the title
 * falls back to the id.
 */
const post = (id: string, authorId: string, title = id) =>
  new Post(
    id,
    title,
    null,
    null,
    new Date(Date.now() - 2 * 3600_000),
    'goals',
    true,
    new UserModel(authorId, 'A', 'B'),
  );

afterEach(() => jest.restoreAllMocks());

describe('video sections', () => {
  it('list the own posts by type, and another user’s as the server sent them, in the same order of titles', () => {
    const [m, g, x] = [[post('m', 'u')], [post('g', 'u')], [post('x', 'u')]];
    const own = ownProfileSections({ userMatchPosts: m, userGoalPosts: g, userMiscPosts: x });
    // The prototype is used without running the constructor, so the three lists that
    // viewedProfileSections reads are enough.
    const viewed = viewedProfileSections(
      Object.assign(Object.create(UserProfile.prototype) as UserProfile, { matchPosts: m, goalPosts: g, miscPosts: x }),
    );
    for (const sections of [own, viewed]) {
      expect(sections.map((s) => [s.title, s.posts])).toEqual([
        ['Match highlights', m],
        ['Goals & Passing', g],
        ['Miscellaneous', x],
      ]);
    }
  });

  it.each([
    [true, 'No posts added yet'],
    [false, null],
  ])('an empty section with the placeholder %p shows %p below its title', (placeholder, text) => {
    renderWithHolders(
      () => <ProfileVideoSection title="Match highlights" posts={[]} showPlaceholder={placeholder} />,
      quietHolders(),
    );
    expect(screen.getByText('Match highlights')).toBeTruthy();
    // A missing text gives null here instead of throwing, so one line serves both rows of the
    // table.
    expect(screen.queryByText('No posts added yet')?.props.children ?? null).toBe(text);
  });

  it('a card opens the manager for an own post, the player for another’s, and the comments after asking for them', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const holders = quietHolders();
    holders.auth.user = withProfile;
    const comments = jest.spyOn(holders.posts, 'getPostComments').mockResolvedValue(true);
    const push = jest.spyOn(navigation, 'pushRoute').mockImplementation(() => {});
    const posts = [post('mine', withProfile.id!, 'Mine'), post('theirs', 'u-9', 'Theirs')];
    renderWithHolders(() => <ProfileVideoSection title="Goals" posts={posts} showPlaceholder />, holders);
    expect(await screen.findAllByText('2 hours ago')).toHaveLength(2);
    fireEvent.press(screen.getByText('Mine'));
    fireEvent.press(screen.getByText('Theirs'));
    // The async act lets the resolved comments promise settle, so a push that waits for it is
    // recorded before the calls are compared.
    await act(async () => fireEvent.press(screen.getByLabelText('Comments on Theirs')));
    expect(push.mock.calls).toEqual([
      [navigation.PushedRoutes.managePost, { postId: 'mine' }],
      [navigation.PushedRoutes.discoverVideo, { postId: 'theirs' }],
      [navigation.PushedRoutes.comments, { postId: 'theirs' }],
    ]);
    expect(comments).toHaveBeenCalledWith('theirs');
  });

  it('tells a post’s age in words', () => {
    // A fixed "now" keeps the result independent of the clock: 12:00 less 10:00 is two hours.
    const now = new Date(2026, 0, 1, 12);
    expect(postAge(new Date(2026, 0, 1, 10), now)).toBe('2 hours ago');
    expect(postAge(null, now)).toBe('');
  });
});
