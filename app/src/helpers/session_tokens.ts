import { type AuthTokens, fetchAuthSession } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

// Part of the web build's file of cloud clients (services/cloud_core.ts); the app reaches it
// through services/identity.ts.

/**
 * The stored sign-in's tokens. The identity client also fetches cloud credentials, which needs the
 * network; without one, tokens that are still valid are read on their own, so a start offline
 * still knows who is signed in.
 */
export async function sessionTokens(): Promise<{ tokens: AuthTokens | undefined; userSub?: string }> {
  try {
    const session = await fetchAuthSession();
    return { tokens: session.tokens, userSub: session.userSub };
  } catch (error) {
    const tokens = await cognitoUserPoolsTokenProvider.getTokens().catch(() => null);
    if (!tokens) throw error;
    return { tokens, userSub: tokens.accessToken.payload.sub };
  }
}
