import {
  ApolloClient,
  ApolloLink,
  HttpLink,
  InMemoryCache,
  type DocumentNode,
  type OperationVariables,
} from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { fetchAuthSession } from 'aws-amplify/auth';
import type { ASTNode, print } from 'graphql';

import { F } from '../flavors';

export type TokenSource = () => Promise<string | undefined>;

/** The fetch policies the services use. */
export type GraphFetchPolicy = 'network-only' | 'cache-and-network';

export class SignedOutError extends Error {
  constructor() {
    super('No user is signed in');
    this.name = 'SignedOutError';
  }
}

/** Sends each document with exactly the text it was parsed from (blank lines, tabs and all). */
export function ownSourceText(node: ASTNode, originalPrint: typeof print): string {
  return node.loc?.source.body ?? originalPrint(node);
}

/** The authorization step: copies the request's headers and adds the bearer token when there is one. */
export function authorizationLink(getToken: TokenSource): ApolloLink {
  return new SetContextLink(async (prevContext) => {
    const token = await getToken();
    const headers: Record<string, string> = { ...(prevContext.headers as Record<string, string>) };
    if (token) headers.Authorization = token;
    return { headers };
  });
}

export function createGraphClient(options: { uri: string; getToken: TokenSource }): ApolloClient {
  const http = new HttpLink({ uri: options.uri, print: ownSourceText });
  return new ApolloClient({
    link: ApolloLink.from([authorizationLink(options.getToken), http]),
    cache: new InMemoryCache(),
    // Requests carry the document, its variables and its operation name, nothing of the library's.
    enhancedClientAwareness: { transport: false },
    devtools: { enabled: false },
  });
}

function errorText(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(e);
}

/** The one GraphQL client of the process, and the way every service sends a document. */
export class Graph {
  private static _api?: Graph;
  private static _client?: ApolloClient;

  static get api(): Graph {
    return (Graph._api ??= new Graph());
  }

  get client(): ApolloClient {
    return (Graph._client ??= this.init());
  }

  private init(): ApolloClient {
    return createGraphClient({ uri: F.graphqlEndpoint, getToken: Graph.getToken });
  }

  /** "Bearer " and the current sign-in's ID token, asked of the identity client every time. */
  static async getToken(): Promise<string | undefined> {
    const session = await fetchAuthSession();
    const idToken = session.tokens?.idToken?.toString();
    if (!idToken) throw new SignedOutError();
    return `Bearer ${idToken}`;
  }

  /** Sends a query and returns its data; the error's text is logged and the error thrown. */
  async query<TData, TVariables extends OperationVariables = OperationVariables>(
    query: DocumentNode,
    variables: TVariables,
    fetchPolicy: GraphFetchPolicy,
  ): Promise<TData> {
    try {
      const result = await this.client.query<TData, TVariables>({
        query,
        variables,
        // A one-shot query receives exactly one answer, the server's, under either policy.
        fetchPolicy: fetchPolicy === 'cache-and-network' ? 'network-only' : fetchPolicy,
      } as ApolloClient.QueryOptions<TData, TVariables>);
      return result.data as TData;
    } catch (e) {
      console.log(errorText(e));
      throw e;
    }
  }

  /** Sends a mutation and returns its data; the error's text is logged and the error thrown. */
  async mutate<TData, TVariables extends OperationVariables = OperationVariables>(
    mutation: DocumentNode,
    variables: TVariables,
  ): Promise<TData> {
    try {
      const result = await this.client.mutate<TData, TVariables>({
        mutation,
        variables,
      } as ApolloClient.MutateOptions<TData, TVariables>);
      return result.data as TData;
    } catch (e) {
      console.log(errorText(e));
      throw e;
    }
  }
}
