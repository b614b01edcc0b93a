// The gateway against the real GraphQL engine (temporary database): the engine verifies each
// bearer token, so whose rows a request may change shows whose token it carried.

import { startLocalEngine, type LocalEngine } from '../../../test_support/local_engine';
import { gql } from '../document';
import { Graph } from '../graph';
import { GraphClient } from '../graph_client';

// Replaces Jest's default limit of five seconds, which also covers the hook that starts the
// engine.
jest.setTimeout(60_000);

let engine: LocalEngine;
let ada: string, ben: string;

beforeAll(async () => {
  engine = await startLocalEngine(2);
  [ada, ben] = engine.users;
});
// If the start fails, engine stays unset; the optional call keeps this hook from adding a second
// error on top of the real one.
afterAll(() => engine?.stop());

// Tabs, blank lines and trailing blanks, as a service may write them.
const RENAME = gql(
  'mutation Rename($id: uuid!, $name: String!) {\n\n\tupdate_users_by_pk(pk_columns: {id: $id}, _set: {name: $name}) {  \n\t\tid\n\t\tname\n\t}\n}\n',
);
type Renamed = { update_users_by_pk: { id: string; name: string } | null };

describe('gateway on the local engine', () => {
  it('each request carries the current sign-in, and a new sign-in is used without a new client', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Taken before any sign-in, so the identity check further down shows that both users were
    // served by this very client.
    const client = GraphClient.api.client;

    engine.signIn(ada);
    expect((await Graph.api.mutate<Renamed>(RENAME, { id: ada, name: 'Ada' })).update_users_by_pk).toEqual({
      id: ada,
      name: 'Ada',
    });
    // Ada's token with Ben's id: the engine finds no row she may change and answers null instead
    // of an error.
    expect((await Graph.api.mutate<Renamed>(RENAME, { id: ben, name: 'hijacked' })).update_users_by_pk).toBeNull();

    engine.signIn(ben);
    expect((await Graph.api.mutate<Renamed>(RENAME, { id: ada, name: 'hijacked' })).update_users_by_pk).toBeNull();
    expect((await Graph.api.mutate<Renamed>(RENAME, { id: ben, name: 'Ben' })).update_users_by_pk).toEqual({
      id: ben,
      name: 'Ben',
    });
    expect(GraphClient.api.client).toBe(client);

    // Read apart from the gateway, so it shows what the database holds: neither 'hijacked' write
    // got through.
    const names = await engine.admin<{ users: { id: string; name: string }[] }>('{ users { id name } }');
    expect(Object.fromEntries(names.users.map((u) => [u.id, u.name]))).toEqual({ [ada]: 'Ada', [ben]: 'Ben' });
  });

  it('without a token the engine refuses the request, and the error is logged and thrown', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    engine.signIn(null);
    // The catch turns the rejection into a value. Had the write succeeded, this would be its data,
    // which has no message, and the next check would fail.
    const error = await Graph.api.mutate(RENAME, { id: ada, name: 'anonymous' }).catch((e: Error) => e);
    expect((error as Error).message).toMatch(/Missing 'Authorization'/);
    expect(log).toHaveBeenCalledWith((error as Error).message);
    // 'Ada' was written by the test above, so this one depends on running after it.
    const names = await engine.admin<{ users_by_pk: { name: string } }>(`{ users_by_pk(id: "${ada}") { name } }`);
    expect(names.users_by_pk.name).toBe('Ada');
  });
});
