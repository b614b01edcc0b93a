/** The fetch policies the services use. */
export type GraphFetchPolicy = 'network-only' | 'cache-and-network';

export class SignedOutError extends Error {
  constructor() {
    super('No user is signed in');
    this.name = 'SignedOutError';
  }
}
