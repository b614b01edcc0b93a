/*
 * Runs the GraphQL client and the gateway over real HTTP against a small server inside the test
 * process, which records each request so that headers and bodies can be checked as they arrived.
 * The first group builds its own clients, with a token source chosen per test. The second goes
 * through the shared gateway, whose endpoint and token are replaced before its first use; its
 * tests share one server, and the record is emptied after each of them.
 */
import { gql } from '@apollo/client';
import { Amplify } from 'aws-amplify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { F } from '../../flavors';
import { configureCloudServices } from '../../helpers/cloud_services';
import { Connectivity, OfflineError } from '../connectivity';
import { gql as graphDocument } from '../document';
import { Graph, SignedOutError } from '../graph';
import { GraphClient, createGraphClient } from '../graph_client';

interface Received {
  headers: http.IncomingHttpHeaders;
  body: { query: string; operationName?: string; variables?: Record<string, unknown> };
}

/** A real GraphQL-over-HTTP endpoint that records what reaches it. */
async function startServer(answer: (r: Received) => unknown = () => ({ data: { ok: true } })) {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    // A body may arrive in several chunks, so it is collected here and parsed only once the
    // request has ended.
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const r = { headers: req.headers, body: JSON.parse(raw) };
      received.push(r);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer(r)));
    });
  });
  // Port 0 lets the system pick a free port; the real number is known only after listening has
  // begun, so the address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const uri = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/graphql`;
  return { uri, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

type TestServer = Awaited<ReturnType<typeof startServer>>;

/** Errors from Node's fetch come from another realm, so check the shape, not the class. */
function messageOf(e: unknown): string {
  expect(typeof (e as Error)?.message).toBe('string');
  return (e as Error).message;
}

// A document as a service writes it: blank lines, tabs and trailing blanks must survive.
const ODD_TEXT = 'query GetUser($id: uuid!) {\n\n\tusers_by_pk(id: $id) {  \n\t\tid\n   name\t\n  }\n}\n\n';

describe('authorization step', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
    jest.restoreAllMocks();
  });

  it('sends the bearer token when there is one and no header when the value is absent', async () => {
    server = await startServer();
    // The client calls the closure for its token, so reassigning this variable acts like a change
    // of sign-in.
    let token: string | undefined = 'Bearer first';
    const client = createGraphClient({ uri: server.uri, getToken: async () => token });
    const query = gql`
      query Ping {
        ok
      }
    `;
    // All three queries are identical. Without 'network-only' the cache could answer the later
    // ones, and their headers would never reach the server.
    await client.query({ query, fetchPolicy: 'network-only' });
    // A new sign-in's token is used on the next request, with the same client.
    token = 'Bearer second';
    await client.query({ query, fetchPolicy: 'network-only' });
    token = undefined;
    await client.query({ query, fetchPolicy: 'network-only' });
    // The third entry shows the header was left out altogether, not sent as the text 'undefined'.
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second', undefined]);
  });

  it('keeps the headers a request already carries', async () => {
    server = await startServer();
    const client = createGraphClient({ uri: server.uri, getToken: async () => 'Bearer t' });
    await client.query({
      query: gql`
        query Ping {
          ok
        }
      `,
      fetchPolicy: 'network-only',
      context: { headers: { 'x-request-tag': 'kept' } },
    });
    expect(server.received[0].headers).toMatchObject({ authorization: 'Bearer t', 'x-request-tag': 'kept' });
  });

  it('with nobody signed in the request fails before it leaves the device', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // With the sign-in service configured, the refusal below comes from having no user and not
    // from missing settings.
    await configureCloudServices();
    expect(Amplify.getConfig().Auth).toBeDefined();
    server = await startServer();
    const client = createGraphClient({ uri: server.uri, getToken: GraphClient.getToken });
    await expect(GraphClient.getToken()).rejects.toBeInstanceOf(SignedOutError);
    await expect(
      client.query({
        query: gql`
          query Ping {
            ok
          }
        `,
        fetchPolicy: 'network-only',
      }),
    ).rejects.toThrow('No user is signed in');
    // The rejection alone would not prove this: the empty record shows that no request was sent
    // without a token.
    expect(server.received).toHaveLength(0);
  });
});

describe('Graph.api', () => {
  let server: TestServer;
  let log: jest.SpyInstance;
  beforeAll(async () => {
    server = await startServer(({ body }) => {
      // The operation name picks the answer: 'Broken' gets an error, any other name a user with
      // the id it asked for.
      if (body.operationName === 'Broken')
        return { errors: [{ message: 'field "nope" not found in type: query_root' }] };
      return { data: { users_by_pk: { id: body.variables?.id, name: 'Ada' } } };
    });
    // The shared client is built on first read, from the flavor's endpoint.
    jest.spyOn(F, 'graphqlEndpoint', 'get').mockReturnValue(server.uri);
    jest.spyOn(GraphClient, 'getToken').mockResolvedValue('Bearer t');
  });
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Empties the array in place, because the server's handler keeps pushing into this same one.
    // Tests can then count from index 0.
    server.received.length = 0;
    // Restores only the log spy. Restoring all mocks here would also undo the endpoint and token
    // set up once for the whole group.
    log.mockRestore();
  });
  afterAll(async () => {
    await server.close();
    jest.restoreAllMocks();
  });

  it('is one client for the life of the process', async () => {
    expect(await Graph.api.client()).toBe(await Graph.api.client());
    expect(GraphClient.api.client).toBe(GraphClient.api.client);
  });

  it('sends each document byte for byte with its operation name and variables', async () => {
    const data = await Graph.api.query<{ users_by_pk: { name: string } }>(
      graphDocument(ODD_TEXT),
      { id: 'u1' },
      'network-only',
    );
    expect(data.users_by_pk.name).toBe('Ada');
    // The comparison covers the whole body, so an extra field added by the client would fail it as
    // well as a reformatted query.
    expect(server.received[0].body).toEqual({ query: ODD_TEXT, operationName: 'GetUser', variables: { id: 'u1' } });
    // Here the text has a Windows line end, a tab and trailing blanks, none of which would survive
    // parsing and printing the document again.
    const mutation =
      'mutation UpdateUser($id: uuid!) {\r\n\tupdate_users_by_pk(pk_columns: {id: $id}, _set: {}) { id }  \n}';
    await Graph.api.mutate(graphDocument(mutation), { id: 'u1' });
    expect(server.received[1].body.query).toBe(mutation);
    expect(server.received[1].body.operationName).toBe('UpdateUser');
  });

  it('cache and network still asks the server every time', async () => {
    const doc = graphDocument(ODD_TEXT);
    await Graph.api.query(doc, { id: 'u2' }, 'cache-and-network');
    await Graph.api.query(doc, { id: 'u2' }, 'cache-and-network');
    // Same document, same id: the second call could be met from the cache, yet two requests
    // arrive.
    expect(server.received).toHaveLength(2);
  });

  it('a GraphQL error is logged with its text and thrown', async () => {
    const doc = graphDocument('query Broken { nope }');
    const error = await Graph.api.query(doc, {}, 'network-only').catch((e: Error) => e);
    expect(messageOf(error)).toContain('field "nope" not found');
    expect(log).toHaveBeenCalledWith(messageOf(error));
    expect(server.received).toHaveLength(1); // not retried
  });

  it('a transport failure is logged with its text; a write then says it needs the network', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection is refused at once.
    const dead = await startServer();
    await dead.close();
    const client = createGraphClient({ uri: dead.uri, getToken: async () => 'Bearer t' });
    // The shared client is already tied to the live server, so the getter is replaced for this one
    // call and restored right after it.
    const shared = jest.spyOn(GraphClient.api, 'client', 'get').mockReturnValue(client);
    const error = await Graph.api.mutate(graphDocument('mutation Touch { touch }'), {}).catch((e: Error) => e);
    shared.mockRestore();
    // The log keeps the transport's own text, while the caller receives the offline error with
    // wording meant for the user.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/fetch failed/));
    expect(error).toBeInstanceOf(OfflineError);
    expect(messageOf(error)).toBe('You are offline. This needs a connection; nothing was changed.');
    Connectivity.shared.reached();
  });
});
