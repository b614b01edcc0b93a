import {
  ApolloClient,
  ApolloLink,
  CombinedGraphQLErrors,
  HttpLink,
  InMemoryCache,
  ServerError,
  ServerParseError,
  gql,
  type DocumentNode,
  type OperationVariables,
} from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { Hub } from 'aws-amplify/utils';
import type { ASTNode, print } from 'graphql';

import { F } from '../flavors';
import { sessionTokens } from '../helpers/session_tokens';
import type { CacheStorage } from '../platform/cache_storage';
import { Connectivity, OfflineError } from './connectivity';
import type { GraphDocument } from './document';
import { SignedOutError, type GraphFetchPolicy } from './graph_types';
import { PersistedCache } from './persisted_cache';
import { logger } from '../helpers/logger';

// The Apollo client and what it needs, loaded by the gateway (./graph.ts) with the first document
// sent.

export type TokenSource = () => Promise<string | undefined>;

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

/** The server was not reached at all (as opposed to an answer that was an error). */
export function isUnreachable(e: unknown): boolean {
  if (CombinedGraphQLErrors.is(e) || ServerError.is(e) || ServerParseError.is(e)) return false;
  if (e instanceof SignedOutError) return false;
  const name = (e as { name?: unknown } | null)?.name;
  // By name too: a fetch of another realm (Node's, under test) throws its own TypeError.
  return e instanceof TypeError || name === 'TypeError' || name === 'NetworkError';
}

function errorText(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(e);
}

const parsed = new Map<string, DocumentNode>();

/** The document parsed, once; its source text stays on it, and is what is sent. */
export function documentNode(doc: GraphDocument): DocumentNode {
  let node = parsed.get(doc.text);
  if (!node) parsed.set(doc.text, (node = gql(doc.text)));
  return node;
}

/** The one GraphQL client of the process, behind the gateway every service sends its documents through. */
export class GraphClient {
  private static _api?: GraphClient;
  private static _client?: ApolloClient;

  readonly connectivity = Connectivity.shared;
  private _persisted: PersistedCache | null = null;
  private _currentUser: () => Promise<string | null> = GraphClient.currentUser;
  /** Answers were restored from the device at this start. */
  private _drawKept = false;
  private _ownerChecked: Promise<void> | null = null;
  /** Answers asked of the server since the start; before that, kept answers are drawn at once. */
  private readonly _asked = new Set<string>();
  /** Answers refreshed behind a kept one, not read since: the next read takes them from the cache. */
  private readonly _freshUnread = new Set<string>();
  private _refreshing = 0;
  private readonly _refreshedListeners = new Set<() => void>();

  static get api(): GraphClient {
    return (GraphClient._api ??= new GraphClient());
  }

  get client(): ApolloClient {
    return (GraphClient._client ??= this.init());
  }

  private init(): ApolloClient {
    return createGraphClient({ uri: F.graphqlEndpoint, getToken: GraphClient.getToken });
  }

  /**
   * Keeps the cache on the device: restores what was kept and saves each later answer. Signing out
   * forgets it, so one account's answers never reach the next.
   */
  async keepCacheOn(
    storage: CacheStorage,
    currentUser: () => Promise<string | null> = GraphClient.currentUser,
  ): Promise<void> {
    this._currentUser = currentUser;
    const persisted = new PersistedCache(storage, this.client.cache as InMemoryCache);
    this._persisted = persisted;
    this._drawKept = await persisted.restore();
    Hub.listen('auth', ({ payload }) => {
      if (payload.event === 'signedOut') void this.clearCache();
    });
  }

  /** Forgets every answer, in memory and on the device. */
  async clearCache(): Promise<void> {
    this._drawKept = false;
    this._asked.clear();
    this._freshUnread.clear();
    this._ownerChecked = null;
    await this._persisted?.clear();
  }

  /** Called once the answers drawn from the device have all been refreshed. Returns the unsubscribe step. */
  onRefreshed(listener: () => void): () => void {
    this._refreshedListeners.add(listener);
    return () => this._refreshedListeners.delete(listener);
  }

  private static async currentUser(): Promise<string | null> {
    const { tokens } = await sessionTokens();
    const sub = tokens?.idToken?.payload.sub;
    return typeof sub === 'string' ? sub : null;
  }

  // Answers kept for another account are dropped before anything is read from them.
  private _checkOwner(): Promise<void> {
    return (this._ownerChecked ??= (async () => {
      const persisted = this._persisted;
      if (!persisted?.owner) return;
      const user = await this._currentUser().catch(() => null);
      if (user !== persisted.owner) await this.clearCache();
    })());
  }

  private _cached<TData>(query: DocumentNode, variables: OperationVariables): TData | null {
    try {
      return this.client.readQuery<TData>({ query, variables }) ?? null;
    } catch {
      return null;
    }
  }

  private async _fromServer<TData>(query: DocumentNode, variables: OperationVariables, key: string): Promise<TData> {
    const result = await this.client.query<TData>({
      query,
      variables,
      fetchPolicy: 'network-only',
    } as ApolloClient.QueryOptions<TData>);
    this._asked.add(key);
    this.connectivity.reached();
    const persisted = this._persisted;
    if (persisted) {
      const user = await this._currentUser().catch(() => null);
      if (user) void persisted.save(user, new Date());
    }
    return result.data as TData;
  }

  private _refreshBehind(query: DocumentNode, variables: OperationVariables, key: string): void {
    this._refreshing += 1;
    this._fromServer(query, variables, key)
      .then(
        () => this._freshUnread.add(key),
        (e: unknown) => {
          if (isUnreachable(e)) this.connectivity.unreachable(new Date(), this._persisted?.savedAt ?? null);
          logger.info(errorText(e));
        },
      )
      .finally(() => {
        this._refreshing -= 1;
        if (this._refreshing === 0 && this._freshUnread.size > 0)
          for (const listener of [...this._refreshedListeners]) listener();
      });
  }

  /** "Bearer " and the current sign-in's ID token, asked of the identity client every time. */
  static async getToken(): Promise<string | undefined> {
    const { tokens } = await sessionTokens();
    const idToken = tokens?.idToken?.toString();
    if (!idToken) throw new SignedOutError();
    return `Bearer ${idToken}`;
  }

  /** Sends a query and returns its data; the error's text is logged and the error thrown. */
  async query<TData, TVariables extends OperationVariables = OperationVariables>(
    doc: GraphDocument,
    variables: TVariables,
    fetchPolicy: GraphFetchPolicy,
  ): Promise<TData> {
    const query = documentNode(doc);
    // A one-shot query receives one answer: the server's, or, for a list kept on the device and not
    // yet asked for since the start, the kept one at once while the server's is fetched behind it.
    const key = `${doc.text}\n${JSON.stringify(variables)}`;
    try {
      if (this._persisted) await this._checkOwner();
      if (fetchPolicy === 'cache-and-network' && this._drawKept) {
        const kept = !this._asked.has(key) || this._freshUnread.has(key) ? this._cached<TData>(query, variables) : null;
        if (kept !== null) {
          if (this._freshUnread.delete(key)) return kept;
          this._refreshBehind(query, variables, key);
          return kept;
        }
      }
      return await this._fromServer<TData>(query, variables, key);
    } catch (e) {
      logger.info(errorText(e));
      if (isUnreachable(e)) {
        this.connectivity.unreachable(new Date(), this._persisted?.savedAt ?? null);
        // Without a connection the last answer kept stands in, whatever the policy.
        const kept = this._persisted ? this._cached<TData>(query, variables) : null;
        if (kept !== null) return kept;
      }
      throw e;
    }
  }

  /** Sends a mutation and returns its data; the error's text is logged and the error thrown. */
  async mutate<TData, TVariables extends OperationVariables = OperationVariables>(
    doc: GraphDocument,
    variables: TVariables,
  ): Promise<TData> {
    try {
      const result = await this.client.mutate<TData, TVariables>({
        mutation: documentNode(doc),
        variables,
      } as ApolloClient.MutateOptions<TData, TVariables>);
      this.connectivity.reached();
      return result.data as TData;
    } catch (e) {
      logger.info(errorText(e));
      if (isUnreachable(e)) {
        this.connectivity.refusedAction(new Date());
        throw new OfflineError();
      }
      throw e;
    }
  }
}
