import type * as Sdk from './cloud_core';

export type IdentitySdk = typeof Sdk;

let loading: Promise<IdentitySdk> | null = null;
const listeners = new Set<(event: string) => void>();

/**
 * The identity client (and the storage client), loaded and configured once: a file of its own in
 * the web build, so that a start without a stored sign-in draws the login without it. A failed
 * load (no connection to the web server) is tried again with the next call.
 */
export function identity(): Promise<IdentitySdk> {
  // The backend's tests type-check this file as Node would (NodeNext), which wants a file extension
  // here that the bundler must not be given; the app's own check sees the import as it is.
  // @ts-ignore
  return (loading ??= import('./cloud_core').then(
    async (sdk: IdentitySdk) => {
      await sdk.configureCloudServices();
      sdk.Hub.listen('auth', ({ payload }) => {
        for (const listener of [...listeners]) listener(payload.event);
      });
      return sdk;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  ));
}

/**
 * The identity client's events on its authentication channel ("signedIn", "signedOut",
 * "tokenRefresh_failure", ...); they begin once it is loaded. Returns the unsubscribe step.
 */
export function onIdentityEvent(listener: (event: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
