import { type AuthSession, type AuthTokens, fetchAuthSession } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { Hub } from 'aws-amplify/utils';

// Part of the web build's file of cloud clients (services/cloud_core.ts); the app reaches it
// through services/identity.ts.

let pending: Promise<AuthSession> | null = null;
// A session asked for before a sign-in or sign-out is not the answer for a question asked after it.
Hub.listen('auth', () => {
  pending = null;
});

/**
 * The identity client's session, shared by the callers that ask while it is being fetched. The
 * client does not share it itself: a sign-in asks from several places at once (the sign-in, its
 * event, the first request), and each would register the device with the identity pool again.
 */
export function authSession(): Promise<AuthSession> {
  const asked = (pending ??= fetchAuthSession());
  void asked.then(
    () => pending === asked && (pending = null),
    () => pending === asked && (pending = null),
  );
  return asked;
}

/**
 * The stored sign-in's tokens. The user pool's own tokens are read first: while they are valid
 * that needs no network. The identity client's full session also fetches cloud credentials, which
 * waits for the network (and its retries, seconds without one): only without stored tokens is it
 * asked, for a guest session or a refresh that the token reader could not do.
 */
export async function sessionTokens(): Promise<{ tokens: AuthTokens | undefined; userSub?: string }> {
  const stored = await cognitoUserPoolsTokenProvider.getTokens().catch(() => null);
  if (stored) return { tokens: stored, userSub: stored.accessToken.payload.sub };
  const session = await authSession();
  return { tokens: session.tokens, userSub: session.userSub };
}
