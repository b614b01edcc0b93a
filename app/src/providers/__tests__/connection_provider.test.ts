/*
 * Drives a ConnectionProvider against scripted connection and sign-in services, checking the rows
 * it writes, the calls it makes and the state it reports for a user. The scripted service's rows
 * stand for the server: they outlast a change of user, so one test can play both sides of a
 * request. The provider's own lists and pair answers are filled only by loads, writes and seeds,
 * which is why many tests set rows first and load afterwards. Work that the provider starts
 * without being awaited needs a `settle()` before its effects are checked.
 */
import { userSession } from '../../helpers/user_session';
import { ConnectionProvider } from '../connection_provider';
import { ScriptedAuthService } from '../../../test_support/scripted_auth_service';
import { type Row, ScriptedConnectionService } from '../../../test_support/scripted_connection_service';

/**
 * A zero timer fires after the promise callbacks already queued, so chains that wait on promises
 * alone have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives a provider whose first user fetch is over; null starts it signed out.
 */
async function setUp(me: string | null = 'ann') {
  const service = new ScriptedConnectionService();
  const authService = new ScriptedAuthService();
  // Set before the provider is built, because the provider asks for the user by itself from then
  // on.
  authService.session = { isSignedIn: me !== null, userId: me };
  const provider = new ConnectionProvider({ connectionService: service, authService, cloudConfigured: () => true });
  await settle();
  // Drops whatever start-up logged, so the exact call lists below hold only what the test caused.
  service.calls = [];
  /** Signs `user` in (or out with null) and tells the holder as the identity client would. */
  const switchTo = async (user: string | null) => {
    // Signing out ends the sign-in for every holder (the auth holder does it in the app).
    if (user === null) userSession.end();
    // The session changes before the listener is told, since the provider takes the user id again
    // on that event and would otherwise read the previous one.
    authService.session = { isSignedIn: user !== null, userId: user };
    authService.listener?.(user ? 'SIGNED_IN' : 'SIGNED_OUT');
    await settle();
  };
  return { provider, service, authService, switchTo };
}

/**
 * Prints each row as "holder<-other status": userId bob with connectionId ann reads "bob<-ann
 * pending", meaning that ann asked bob. Sorting keeps the comparisons independent of the order of
 * writing.
 */
const rows = (service: ScriptedConnectionService) =>
  service.rows.map((r) => `${r.userId}<-${r.connectionId} ${r.status}`).sort();

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('row directions', () => {
  it('a request is one pending row under the receiver; the sender lists nothing', async () => {
    const { provider, service } = await setUp('ann');
    await provider.addConnection('bob');
    // The reads that follow the write are given time to be logged before the calls are compared.
    await settle();
    expect(rows(service)).toEqual(['bob<-ann pending']);
    expect(service.calls).toEqual([
      'addConnection bob ann pending',
      'getStanding ann bob',
      'getConnections ann',
      'getPendingConnections ann',
    ]);
    // Ann's lists come from rows under her own id, and the only row is under bob, so both stay
    // empty.
    expect([provider.connections, provider.invites]).toEqual([[], []]);
  });

  it('accepting writes the inviter row first, then ours, each awaited; both list each other', async () => {
    const { provider, service, switchTo } = await setUp('ann');
    await provider.addConnection('bob');
    await switchTo('bob');
    await provider.getInvites();
    expect(provider.invites.map((c) => c.connection.id)).toEqual(['ann']);
    // Emptied so that the first two entries checked below are the accept's own writes.
    service.calls = [];
    await provider.acceptConnection('ann');
    await settle();
    // Only the writes are compared; the calls logged after them are left out by the slice.
    expect(service.calls.slice(0, 2)).toEqual(['addConnection ann bob accepted', 'addConnection bob ann accepted']);
    expect(rows(service)).toEqual(['ann<-bob accepted', 'bob<-ann accepted']);
    expect(provider.connections.map((c) => c.connection.id)).toEqual(['ann']);
    expect(provider.invites).toEqual([]);
  });

  it('a failed first accept write leaves the invite pending and skips the second', async () => {
    const { provider, service } = await setUp('bob');
    service.rows = [{ userId: 'bob', connectionId: 'ann', status: 'pending' }];
    // Makes the next addConnection reject. The attempt is still logged, but no row changes.
    service.failNext.addConnection = new Error('offline');
    await expect(provider.acceptConnection('ann')).rejects.toThrow('offline');
    await settle();
    expect(service.calls).toEqual(['addConnection ann bob accepted']);
    // Because our own row is written last, a failure on the first write leaves it pending and the
    // invite can be accepted again.
    expect(rows(service)).toEqual(['bob<-ann pending']);
  });

  it('requests both ways give each an invite; accepting either connects both', async () => {
    const { provider, service, switchTo } = await setUp('ann');
    await provider.addConnection('bob');
    await switchTo('bob');
    await provider.addConnection('ann');
    expect(rows(service)).toEqual(['ann<-bob pending', 'bob<-ann pending']);
    await provider.acceptConnection('ann');
    // Still two rows: accepting turns both pending ones into accepted ones and adds no others.
    expect(rows(service)).toEqual(['ann<-bob accepted', 'bob<-ann accepted']);
  });

  it('removing or declining deletes both directions; removing nothing is no failure', async () => {
    const { provider, service } = await setUp('ann');
    service.rows = [
      { userId: 'ann', connectionId: 'bob', status: 'accepted' },
      { userId: 'bob', connectionId: 'ann', status: 'accepted' },
      { userId: 'ann', connectionId: 'cid', status: 'pending' },
    ];
    await provider.removeConnection('bob');
    expect(rows(service)).toEqual(['ann<-cid pending']);
    // Cid has a row in one direction only, so the delete of the other direction finds nothing and
    // must not reject.
    await provider.removeConnection('cid');
    await expect(provider.removeConnection('nobody')).resolves.toBeUndefined();
    expect(rows(service)).toEqual([]);
  });
});

describe('lists', () => {
  it('replaces each list and notifies; a failed load keeps the old list and tells nobody', async () => {
    const { provider, service } = await setUp('ann');
    service.rows = [
      { userId: 'ann', connectionId: 'bob', status: 'accepted' },
      { userId: 'ann', connectionId: 'cid', status: 'pending' },
    ];
    let notified = 0;
    provider.addListener(() => (notified += 1));
    await provider.getConnections();
    await provider.getInvites();
    // One notification for each successful load, hence 2 after two loads.
    expect([provider.connections.length, provider.invites.length, notified]).toEqual([1, 1, 2]);
    service.failNext.getConnections = new Error('offline');
    await expect(provider.getConnections()).rejects.toThrow('offline');
    expect([provider.connections.length, notified]).toEqual([1, 2]);
  });

  it('a failed trailing reload does not fail the write', async () => {
    const { provider, service } = await setUp('ann');
    service.failNext.getConnections = new Error('offline');
    await expect(provider.addConnection('bob')).resolves.toBeUndefined();
    // The reload may still be running when the write resolves; waiting here keeps its failure
    // inside this test.
    await settle();
  });
});

describe('who is signed in', () => {
  it('knows nobody before its first fetch has finished', () => {
    // Built by hand because setUp waits for the first fetch. Nothing is awaited here, so no
    // promise callback can run before the checks.
    const authService = new ScriptedAuthService();
    authService.session = { isSignedIn: true, userId: 'ann' };
    const provider = new ConnectionProvider({ connectionService: new ScriptedConnectionService(), authService });
    expect(provider.isCurrentUser('ann')).toBe(false);
    // Without a known user there is nobody to send from, so no request is offered.
    expect(provider.canRequestConnection('bob')).toBe(false);
  });

  it('takes the user id again at each sign-in and forgets it, and the lists, at sign-out', async () => {
    const { provider, service, switchTo } = await setUp('ann');
    expect(provider.isCurrentUser('ann')).toBe(true);
    service.rows = [{ userId: 'ann', connectionId: 'bob', status: 'accepted' }];
    await provider.getConnections();
    await switchTo(null);
    expect([provider.isCurrentUser('ann'), provider.currentUserId, provider.connections]).toEqual([false, null, []]);
    await switchTo('bob');
    expect([provider.isCurrentUser('bob'), provider.isCurrentUser('ann')]).toEqual([true, false]);
  });

  it('a failed id fetch leaves nobody current', async () => {
    const { provider } = await setUp(null);
    // The current id is null too, so a bare comparison of the two would wrongly say true.
    expect(provider.isCurrentUser(null)).toBe(false);
    expect(provider.currentUserId).toBeNull();
  });
});

describe('what a connect button does', () => {
  // Columns: description, user, expected state, whether a press is offered. "invited" is offered
  // because pressing accepts that user's request.
  it.each([
    ['oneself', 'ann', 'self', false],
    ['a connected user', 'bob', 'connected', false],
    ['a user who asked to connect', 'cid', 'invited', true],
    // A request sent is stored under its receiver: the held lists do not tell, the pair's answer does.
    ['a user already asked', 'dan', 'requested', false],
    ['anyone else', 'eve', 'none', true],
  ])('%s: %s is %s', async (_, user, state, offered) => {
    const { provider, service } = await setUp('ann');
    service.rows = [
      { userId: 'ann', connectionId: 'bob', status: 'accepted' },
      { userId: 'bob', connectionId: 'ann', status: 'accepted' },
      { userId: 'ann', connectionId: 'cid', status: 'pending' },
    ];
    await provider.getConnections();
    await provider.getInvites();
    await provider.addConnection('dan');
    // Dan's state rests on the pair's answer fetched after the write, so it must have arrived
    // before the check.
    await settle();
    expect(provider.connectionStateOf(user)).toBe(state);
    expect(provider.canRequestConnection(user)).toBe(offered);
  });

  it('sends a request where none is open, and says so; none to oneself', async () => {
    const { provider, service } = await setUp('ann');
    // Null means that nothing was sent; the rows below hold eve's request alone.
    await expect(provider.requestConnection('ann')).resolves.toBeNull();
    await expect(provider.requestConnection('eve')).resolves.toBe('sent');
    await settle();
    expect(rows(service)).toEqual(['eve<-ann pending']);
  });

  it('accepts the open request of a user who asked first, read from the server at the press', async () => {
    const { provider, service } = await setUp('ann');
    // Bob asked after the invites were last loaded.
    service.rows = [{ userId: 'ann', connectionId: 'bob', status: 'pending' }];
    // The held invites are still empty here, so going by them would send a second request and
    // answer "sent".
    await expect(provider.requestConnection('bob')).resolves.toBe('accepted');
    await settle();
    expect(rows(service)).toEqual(['ann<-bob accepted', 'bob<-ann accepted']);
    expect(provider.connectionStateOf('bob')).toBe('connected');
  });

  it('a failed request leaves the button on offer', async () => {
    const { provider, service } = await setUp('ann');
    service.failNext.addConnection = new Error('offline');
    await expect(provider.requestConnection('eve')).rejects.toThrow('offline');
    expect(provider.canRequestConnection('eve')).toBe(true);
  });
});

describe("seeded by a list's own answer", () => {
  // By default the record says neither connected nor requested, which is also how a list shows a
  // user whose own request is open.
  const record = (id: string, isConnected = false, isRequestPending = false) => ({ id, isConnected, isRequestPending });
  const theirRequest: Row[] = [{ userId: 'ann', connectionId: 'bob', status: 'pending' }];
  const connected: Row[] = [
    { userId: 'ann', connectionId: 'bob', status: 'accepted' },
    { userId: 'bob', connectionId: 'ann', status: 'accepted' },
  ];

  // Columns: description, rows on the server, what is loaded before seeding, the seeded record,
  // expected state.
  it.each([
    ['a listed connection', [], null, record('bob', true), 'connected'],
    ['a listed request', [], null, record('bob', false, true), 'requested'],
    // The list cannot tell their open request from none: the invites list or the pair's answer does.
    ['their request, from the invites list', theirRequest, 'invites', record('bob'), 'invited'],
    ["their request, from the pair's answer", theirRequest, 'pair', record('bob'), 'invited'],
    // Removed since: the list came after the pair's answer (the kept connections list is stale).
    ['a later list over an older answer', connected, 'pair', record('bob'), 'none'],
  ] as const)('%s', async (_, held, loaded, seed, state) => {
    const { provider, service } = await setUp('ann');
    // Copied because the row arrays are shared between cases; theirRequest serves two of them.
    service.rows = [...held];
    await provider.getConnections();
    if (loaded === 'invites') await provider.getInvites();
    if (loaded === 'pair') await provider.loadStanding('bob');
    // Seeding comes after the loads, so the record is the newest answer. In the last case it
    // outweighs both the pair's answer and the connections list, which still hold bob.
    provider.seedStandings([seed]);
    expect(provider.connectionStateOf('bob')).toBe(state);
  });

  it("a record seeded once does not put its answer over the pair's later one", async () => {
    const { provider, service } = await setUp('ann');
    const found = record('bob');
    provider.seedStandings([found]);
    service.rows = [{ userId: 'bob', connectionId: 'ann', status: 'pending' }];
    await provider.loadStanding('bob');
    // The same object is seeded again, now older than the pair's answer; taking it anew would turn
    // "requested" back into "none".
    provider.seedStandings([found]);
    expect(provider.connectionStateOf('bob')).toBe('requested');
    // Seeding itself asks the server nothing; the one call comes from loadStanding.
    expect(service.calls).toEqual(['getStanding ann bob']);
  });
});

describe('signing out', () => {
  it('clears the lists at once and drops the answers of loads started before', async () => {
    const { provider, service, switchTo } = await setUp('ann');
    service.rows = [
      { userId: 'ann', connectionId: 'bob', status: 'accepted' },
      { userId: 'ann', connectionId: 'cid', status: 'pending' },
    ];
    await provider.getConnections();
    await provider.getInvites();
    expect(provider.listsLoaded).toBe(true);
    // Started but not awaited, so both answers are still due when the user signs out.
    const late = [provider.getConnections(), provider.getInvites()];
    await switchTo(null);
    // The late loads must resolve rather than reject, and their rows must not refill the cleared
    // lists.
    await Promise.all(late);
    expect([provider.connections, provider.invites, provider.listsLoaded]).toEqual([[], [], false]);
  });
});
