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
 * The stored sign-in's tokens. The identity client also fetches cloud credentials, which needs the
 * network; without one, tokens that are still valid are read on their own, so a start offline
 * still knows who is signed in.
 */
export async function sessionTokens(): Promise<{ tokens: AuthTokens | undefined; userSub?: string }> {
  try {
    const session = await authSession();
    return { tokens: session.tokens, userSub: session.userSub };
  } catch (error) {
    const tokens = await cognitoUserPoolsTokenProvider.getTokens().catch(() => null);
    if (!tokens) throw error;
    return { tokens, userSub: tokens.accessToken.payload.sub };
  }
}
