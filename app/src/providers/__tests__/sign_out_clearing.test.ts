// Signing out clears every holder of the user's data at once, and answers to requests made for
// that user that land afterwards are dropped: the next account never sees them.
import { AuthProvider } from '../auth_provider';
import { ConnectionProvider } from '../connection_provider';
import { PostProvider } from '../post_provider';
import { type KeyValueStore, SearchProvider } from '../search_provider';
import { ScriptedAuthService } from '../../../test_support/scripted_auth_service';
import { ScriptedConnectionService } from '../../../test_support/scripted_connection_service';
import { ScriptedPostService, makeComment, makePost } from '../../../test_support/scripted_post_service';
import { ScriptedSearchService, makePlayer } from '../../../test_support/scripted_search_service';

class MemoryStore implements KeyValueStore {
  values = new Map<string, string>();
  async getItem(key: string) {
    // Map gives undefined for a missing key, while the store's answer for "nothing saved" is null.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

/**
 * Lets work that nobody awaits run to its end, such as the session check AuthProvider starts in
 * its constructor.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

async function annSignedIn() {
  const authService = new ScriptedAuthService();
  authService.session = { isSignedIn: true, userId: 'ann' };
  const postService = new ScriptedPostService();
  postService.feed = [makePost('feed-1')];
  postService.recent = [makePost('recent-1')];
  // Hidden from the profile yet expected in the count of own posts, so the list being cleared
  // includes posts that others would not see.
  postService.byType.goals = [makePost('hidden-goal', { showOnProfile: false })];
  postService.comments = [makeComment('c1')];
  const connectionService = new ScriptedConnectionService();
  // One accepted and one pending row, so connections and invites each hold exactly one entry
  // before signing out.
  connectionService.rows = [
    { userId: 'ann', connectionId: 'bob', status: 'accepted' },
    { userId: 'ann', connectionId: 'cid', status: 'pending' },
  ];
  const searchService = new ScriptedSearchService();
  searchService.players = [makePlayer('Marta')];
  const store = new MemoryStore();

  // With false here AuthProvider does not subscribe to identity events, so the clearing under test
  // has to come from signOut itself and not from a SIGNED_OUT event.
  const auth = new AuthProvider({ authService, cloudConfigured: () => false });
  const posts = new PostProvider({ postService, authService });
  const connections = new ConnectionProvider({ connectionService, authService, cloudConfigured: () => false });
  const search = new SearchProvider({ searchService, authService, store });
  await settle();
  await Promise.all([
    posts.getPosts(0),
    posts.getRecentPosts(),
    posts.getUserPosts(),
    posts.getPostComments('feed-1'),
    connections.getConnections(),
    connections.getInvites(),
    search.searchPlayers('Marta', 0),
  ]);
  // A function, so each call counts afresh; a plain object would keep the numbers from before
  // signing out.
  const held = () => ({
    feed: posts.posts.length,
    recent: posts.recentPosts.length,
    own: posts.userGoalPosts.length,
    comments: posts.postComments.length,
    connections: connections.connections.length,
    invites: connections.invites.length,
    me: connections.currentUserId,
    players: search.playerResults?.length ?? null,
  });
  return { auth, posts, connections, search, postService, held };
}

/**
 * The last two are null instead of 0: no user is known, and the player search counts as never
 * made, which differs from a search without matches.
 */
const nothing = {
  feed: 0,
  recent: 0,
  own: 0,
  comments: 0,
  connections: 0,
  invites: 0,
  me: null,
  players: null,
};

describe('signing out', () => {
  it('clears every list of the user at once', async () => {
    const { auth, held } = await annSignedIn();
    expect(held()).toEqual({
      ...nothing,
      feed: 1,
      recent: 1,
      own: 1,
      comments: 1,
      connections: 1,
      invites: 1,
      me: 'ann',
      players: 1,
    });
    // signOut drops the user and ends the shared userSession before it awaits the identity
    // service.
    await auth.signOut();
    expect(held()).toEqual(nothing);
  });

  it('drops the answers to requests made before it, whenever they land', async () => {
    const { auth, posts, connections, postService, held } = await annSignedIn();
    let release!: () => void;
    // Set only after annSignedIn has finished its own loads, which would otherwise wait at the
    // gate for ever.
    postService.gate = new Promise<void>((r) => (release = r));
    // Started but not awaited, so these requests belong to ann's session when signOut ends it; the
    // gate opens only afterwards.
    const late = [posts.getPosts(0), posts.getRecentPosts(), posts.getUserPosts(), connections.getConnections()];
    await auth.signOut();
    release();
    // allSettled accepts a late request that rejects as well as one that resolves, since only what
    // the providers hold afterwards matters.
    await Promise.allSettled(late);
    await settle();
    expect(held()).toEqual(nothing);
  });
});
