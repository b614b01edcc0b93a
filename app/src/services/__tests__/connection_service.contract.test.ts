// The connection documents, sent by the app's own service and state holder through the gateway
// client to the real GraphQL engine (fresh temporary database): the rows in both directions.
import { ConnectionInput } from '../../models/connection';
import { PlayerInput, ProfileInput, StatsInput } from '../../models/onboarding';
import { ConnectionProvider } from '../../providers/connection_provider';
import { AuthService } from '../auth_service';
import { ConnectionService } from '../connection_service';
import { ProfileService } from '../profile_service';
import { startLocalEngine, type LocalEngine } from '../../../test_support/local_engine';

// Starting the engine and creating four profiles can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

let engine: LocalEngine;
let ann: string, bob: string, cid: string, dan: string;
/**
 * The id the mocked auth service answers with; it has to match the engine's session.
 */
let signedIn: string;
const service = new ConnectionService();

/** A holder whose user id is whoever the test signed in last, as the identity client would say. */
function holderFor(): ConnectionProvider {
  const authService = new AuthService();
  // The variable is read at each call, so a holder made earlier follows a later sign-in.
  jest.spyOn(authService, 'getUserId').mockImplementation(async () => signedIn);
  return new ConnectionProvider({ authService, cloudConfigured: () => false });
}

/**
 * Changes both sides together: the id the holder works with and the session the engine checks.
 * With only one changed, a request would name one user and run as another.
 */
function signIn(user: string) {
  signedIn = user;
  engine.signIn(user);
}

/**
 * Writes each row as receiver<-sender and status. Ann's request to Bob has Bob as userId and Ann
 * as connectionId, which gives "bob<-ann pending". The read goes through the admin call, so it
 * doesn't depend on who is signed in, and sorting makes the database's order irrelevant.
 */
async function rows(): Promise<string[]> {
  const { connections } = await engine.admin<{
    connections: { userId: string; connectionId: string; status_enum: string }[];
  }>(`query { connections { userId connectionId status_enum } }`);
  const name = (id: string) => ({ [ann]: 'ann', [bob]: 'bob', [cid]: 'cid', [dan]: 'dan' })[id];
  return connections.map((r) => `${name(r.userId)}<-${name(r.connectionId)} ${r.status_enum}`).sort();
}

beforeAll(async () => {
  engine = await startLocalEngine(4);
  [ann, bob, cid, dan] = engine.users;
  // Every listed user needs a profile with a role: the rows are read with it.
  for (const user of engine.users) {
    // Each profile is created under its own user's session. The loop awaits each creation before
    // the next sign-in changes that session.
    engine.signIn(user);
    const input = Object.assign(new ProfileInput(), {
      userId: user,
      roleEnum: 'player',
      contactNumber: '+254 700 000001',
      dateOfBirth: '2004-03-09',
      gender: 'Female',
      nationality: 'Kenya',
      city: 'Nairobi',
      player: Object.assign(new PlayerInput(), {
        height: 170,
        primaryPosition: 'GK',
        fullStats: new StatsInput(),
        miniStats: new StatsInput(),
      }),
    });
    await new ProfileService().createProfile(input);
  }
});
// If the engine failed to start, the variable is still undefined and there is nothing to stop.
afterAll(() => engine?.stop());
// Users and profiles last for the whole run; only the connections are emptied, so each test starts
// with no rows.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await engine.admin(`mutation { delete_connections(where: {}) { affected_rows } }`);
});

it('a request is one pending row under the receiver, listed as their invite and nowhere for the sender', async () => {
  signIn(ann);
  await holderFor().addConnection(bob);
  expect(await rows()).toEqual(['bob<-ann pending']);
  expect(await service.getPendingConnections(ann)).toEqual([]);
  signIn(bob);
  const [invite] = await service.getPendingConnections(bob);
  expect(invite).toMatchObject({ status: 'pending', connection: { id: ann, role: 'Player' } });
  expect(invite.createdAt).toBeInstanceOf(Date);
  // A pending row is an invite only and must not count as a connection.
  expect(await service.getConnections(bob)).toEqual([]);
});

it('accepting turns the pending row and a new one into accepted rows; each lists the other', async () => {
  signIn(ann);
  await holderFor().addConnection(bob);
  signIn(bob);
  // Bob passes the id of the user who asked, not the id of a row.
  await holderFor().acceptConnection(ann);
  expect(await rows()).toEqual(['ann<-bob accepted', 'bob<-ann accepted']);
  expect((await service.getConnections(bob)).map((c) => c.connection.id)).toEqual([ann]);
  signIn(ann);
  expect((await service.getConnections(ann)).map((c) => c.connection.id)).toEqual([bob]);
  expect(await service.getPendingConnections(bob)).toEqual([]);
  // A request to someone already connected leaves the link as it is.
  await service.addConnection(new ConnectionInput(bob, ann, 'pending'));
  // The late request neither adds a pending row nor turns an accepted one back.
  expect(await rows()).toEqual(['ann<-bob accepted', 'bob<-ann accepted']);
});

it('the pair’s rows tell each side where it stands: none, requested and invited, then connected', async () => {
  signIn(ann);
  expect(await service.getStanding(ann, bob)).toBe('none');
  await holderFor().addConnection(bob);
  // The first argument is the viewer. The single row "bob<-ann pending" reads as requested for Ann
  // and, below, as invited for Bob.
  expect(await service.getStanding(ann, bob)).toBe('requested');
  signIn(bob);
  expect(await service.getStanding(bob, ann)).toBe('invited');
  await holderFor().acceptConnection(ann);
  expect(await service.getStanding(bob, ann)).toBe('connected');
  signIn(ann);
  expect(await service.getStanding(ann, bob)).toBe('connected');
  // Rows of other pairs are not the viewer's to read, and say nothing of this one.
  expect(await service.getStanding(ann, cid)).toBe('none');
});

it('requests both ways give each an invite; accepting one connects both', async () => {
  signIn(ann);
  await holderFor().addConnection(bob);
  signIn(bob);
  await holderFor().addConnection(ann);
  expect(await rows()).toEqual(['ann<-bob pending', 'bob<-ann pending']);
  await holderFor().acceptConnection(ann);
  // Both directions already had a row, so accepting changes the two in place and adds no third.
  expect(await rows()).toEqual(['ann<-bob accepted', 'bob<-ann accepted']);
});

it('removing deletes both directions and leaves other rows; removing nothing is no failure', async () => {
  signIn(ann);
  await holderFor().addConnection(bob);
  // This request is the control: it belongs to another pair and must survive the removal.
  await holderFor().addConnection(cid);
  signIn(bob);
  await holderFor().acceptConnection(ann);
  await holderFor().removeConnection(ann);
  expect(await rows()).toEqual(['cid<-ann pending']);
  // Bob and Dan share no row, so the deletion matches nothing and still resolves.
  await expect(service.removeConnection(bob, dan)).resolves.toBeUndefined();
});

it('lists connections by the other party first name', async () => {
  // The rows go in as Zed, Abe, Max, so the expected Abe, Max, Zed can't come from insertion
  // order. Only Ann's direction is written, which is enough because her list is read from the rows
  // under her id. The new names outlive this test, but rows() labels users by id and isn't
  // affected.
  await engine.admin(
    `mutation($a: uuid!, $b: uuid!, $c: uuid!, $d: uuid!) {
      n1: update_users_by_pk(pk_columns: {id: $b}, _set: {name: "Zed"}) { id }
      n2: update_users_by_pk(pk_columns: {id: $c}, _set: {name: "Abe"}) { id }
      n3: update_users_by_pk(pk_columns: {id: $d}, _set: {name: "Max"}) { id }
      insert_connections(objects: [
        {userId: $a, connectionId: $b, status_enum: "accepted"},
        {userId: $a, connectionId: $c, status_enum: "accepted"},
        {userId: $a, connectionId: $d, status_enum: "accepted"}]) { affected_rows }
    }`,
    { a: ann, b: bob, c: cid, d: dan },
  );
  signIn(ann);
  // Each pattern fixes the first name and the space after it, and leaves the rest of the name
  // open.
  expect((await service.getConnections(ann)).map((c) => c.getUserName())).toEqual([
    expect.stringMatching(/^Abe /),
    expect.stringMatching(/^Max /),
    expect.stringMatching(/^Zed /),
  ]);
});

it('cannot write a row between two other users', async () => {
  // Dan is neither the receiver nor the sender of the row he tries to write.
  signIn(dan);
  await expect(service.addConnection(new ConnectionInput(bob, ann, 'accepted'))).rejects.toThrow();
  // The admin read confirms that nothing was stored, which the error alone would not prove.
  expect(await rows()).toEqual([]);
});
