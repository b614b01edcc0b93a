import { type AuthTokens, fetchAuthSession } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

// Part of the web build's file of cloud clients (services/cloud_core.ts); the app reaches it
// through services/identity.ts.

/**
 * The stored sign-in's tokens. The user pool's own tokens are read first: while they are valid
 * that needs no network. The identity client's full session also fetches cloud credentials, which
 * waits for the network (and its retries, seconds without one): only without stored tokens is it
 * asked, for a guest session or a refresh that the token reader could not do.
 */
export async function sessionTokens(): Promise<{ tokens: AuthTokens | undefined; userSub?: string }> {
  const stored = await cognitoUserPoolsTokenProvider.getTokens().catch(() => null);
  if (stored) return { tokens: stored, userSub: stored.accessToken.payload.sub };
  const session = await fetchAuthSession();
  return { tokens: session.tokens, userSub: session.userSub };
}
