import type { CacheStorage } from '../platform/cache_storage';
import { Connectivity } from './connectivity';
import type { GraphDocument } from './document';
import type { GraphClient } from './graph_client';

import type { GraphFetchPolicy } from './graph_types';
import { logger } from '../helpers/logger';

export { SignedOutError, type GraphFetchPolicy } from './graph_types';

type Variables = Record<string, unknown>;

/**
 * The way every service sends a document. The GraphQL client behind it (Apollo, its cache and the
 * parser) is loaded with the first document sent, in the web build's file of cloud clients
 * (../services/cloud_core.ts): the login screen sends none, so it is drawn without it.
 */
export class Graph {
  static readonly api = new Graph();

  readonly connectivity = Connectivity.shared;
  private _client: Promise<GraphClient> | null = null;
  private _storage: CacheStorage | null = null;

  /**
   * Keeps the answers on the device from the client's start: the kept ones are restored before
   * it sends anything, and signing out forgets them.
   */
  keepCacheOn(storage: CacheStorage): void {
    this._storage = storage;
  }

  /** The client, loaded once; a failed load (no connection to the web server) is tried again next time. */
  client(): Promise<GraphClient> {
    return (this._client ??= import('../services/cloud_core').then(
      async ({ GraphClient }) => {
        const client = GraphClient.api;
        if (this._storage)
          await client.keepCacheOn(this._storage).catch((e: unknown) => {
            // Without the kept answers the app starts as it would the first time.
            logger.warn(`CACHE NOT KEPT: ${e instanceof Error ? e.message : String(e)}`);
          });
        return client;
      },
      (e: unknown) => {
        this._client = null;
        throw e;
      },
    ));
  }

  /** Starts loading the client ahead of its first document (a stored sign-in sends one at once). */
  preload(): void {
    this.client().catch((e: unknown) => logger.warn(`GRAPH CLIENT LOAD FAILED: ${String(e)}`));
  }

  /** Sends a query and returns its data; the error's text is logged and the error thrown. */
  async query<TData, TVariables extends Variables = Variables>(
    doc: GraphDocument,
    variables: TVariables,
    fetchPolicy: GraphFetchPolicy,
  ): Promise<TData> {
    return (await this.client()).query<TData, TVariables>(doc, variables, fetchPolicy);
  }

  /** Sends a mutation and returns its data; the error's text is logged and the error thrown. */
  async mutate<TData, TVariables extends Variables = Variables>(
    doc: GraphDocument,
    variables: TVariables,
  ): Promise<TData> {
    return (await this.client()).mutate<TData, TVariables>(doc, variables);
  }

  /** Called once the answers drawn from the device have all been refreshed. Returns the unsubscribe step. */
  onRefreshed(listener: () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.client().then(
      (client) => {
        if (!stopped) stop = client.onRefreshed(listener);
      },
      () => {},
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
