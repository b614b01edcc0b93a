// A block stored on the server drops the blocked user's entries from every list held, at once.
import { UserModel } from '../../models/user';
import { ProfileService } from '../../services/profile_service';
import { PostProvider } from '../post_provider';
import { ProfileProvider } from '../profile_provider';
import { SearchProvider } from '../search_provider';
import { ScriptedAuthService } from '../../../test_support/scripted_auth_service';
import { ScriptedPostService, makePost } from '../../../test_support/scripted_post_service';
import { ScriptedSearchService, makePlayer } from '../../../test_support/scripted_search_service';

/**
 * Stands in for the server side of a block: it records the pair as "blocker->blocked". With refuse
 * set it throws before the push, so a refused block leaves no trace in blocks.
 */
class BlockingProfileService extends ProfileService {
  blocks: string[] = [];
  refuse = false;
  override async blockUser(blockerId: string, userId: string): Promise<void> {
    if (this.refuse) throw new Error('refused');
    this.blocks.push(`${blockerId}->${userId}`);
  }
}

const by = (author: string) => ({ author: new UserModel(author, author, 'Kick') });

/**
 * Fills the feed, the latest updates and both search results before returning, so a later block
 * has entries to drop from each of them. The providers are built from services alone and none is
 * handed another, so a block made through profiles has to reach posts and search without a direct
 * call between them in this setup.
 */
async function world() {
  const authService = new ScriptedAuthService();
  authService.session = { isSignedIn: true, userId: 'me' };
  const postService = new ScriptedPostService();
  // Every third post is the troll's.
  postService.feed = Array.from({ length: 25 }, (_, i) => makePost(`p${i}`, by(i % 3 === 0 ? 'troll' : 'ada')));
  postService.recent = [makePost('r1', by('troll')), makePost('r2', by('ada'))];
  const searchService = new ScriptedSearchService();
  searchService.players = [makePlayer('troll'), makePlayer('ada')];
  searchService.posts = [makePost('v1', by('troll')), makePost('v2', by('ada'))];
  const profileService = new BlockingProfileService();
  const posts = new PostProvider({ postService, authService });
  const search = new SearchProvider({ searchService, authService });
  const profiles = new ProfileProvider({ profileService, authService });
  await posts.getPosts(0);
  await posts.getRecentPosts();
  await search.searchPlayers('Tester', 0);
  await search.searchPosts('Post');
  return { posts, search, profiles, profileService, postService };
}

/**
 * Gives the distinct author ids in the order first met. A null list becomes an empty array, so a
 * list that was not loaded cannot pass for one holding ada's entries.
 */
const authors = (list: { author: UserModel }[] | null) => [...new Set(list?.map((p) => p.author.id))];

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('blocking a user', () => {
  it('drops their posts from the feed, the latest updates and the video results, and them from players', async () => {
    const { posts, search, profiles, profileService } = await world();
    await profiles.blockUser('me', 'troll');
    expect(profileService.blocks).toEqual(['me->troll']);
    expect(authors(posts.posts)).toEqual(['ada']);
    // The first page held p0 to p9, of which p0, p3, p6 and p9 are the troll's: 10 - 4 = 6 remain.
    expect(posts.posts).toHaveLength(6);
    expect(authors(posts.recentPosts)).toEqual(['ada']);
    expect(authors(search.videoResults)).toEqual(['ada']);
    expect(search.playerResults?.map((p) => p.id)).toEqual(['ada']);
  });

  it('the next page starts where the shorter server list does, so nothing is skipped', async () => {
    const { posts, profiles, postService } = await world();
    await profiles.blockUser('me', 'troll');
    // The server no longer lists the troll either.
    postService.feed = postService.feed.filter((p) => p.author.id !== 'troll');
    // Six posts are held and the server's list has shrunk from 25 to 16. Going on at offset 10
    // would skip p10, p11, p13 and p14, which now sit at positions 6 to 9.
    while (posts.canLoadMorePosts) await posts.loadMorePosts();
    expect(posts.posts.map((p) => p.id)).toEqual(postService.feed.map((p) => p.id));
  });

  it('a refused block drops nothing', async () => {
    const { posts, profiles, profileService } = await world();
    profileService.refuse = true;
    await expect(profiles.blockUser('me', 'troll')).rejects.toThrow('refused');
    // The troll comes first because p0 is the troll's.
    expect(authors(posts.posts)).toEqual(['troll', 'ada']);
  });
});
