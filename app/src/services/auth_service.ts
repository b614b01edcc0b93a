import { gql } from '../graphql/document';
import type { SignInOutput, SignUpOutput } from 'aws-amplify/auth';

import { Graph } from '../graphql/graph';
import { mayHaveStoredSignIn } from '../helpers/stored_sign_in';
import { RegisterModel, UserModel } from '../models/user';
import { identity, onIdentityEvent } from './identity';
import { identityError } from './identity_errors';
import { logger } from '../helpers/logger';

/**
 * The three aliased counts cover posts of one type each and leave out rows with deletedAt set. An
 * id without a row yields a null user, which getUserDetails turns into an error.
 */
export const GET_USER = gql` query GetUser($id: uuid!) {
  user: users_by_pk(id: $id) {
    id
    name
    surname
    email
    profileImage
    profile {
      userId
    }
    totalGoalPosts: posts_aggregate(where: {type_enum: {_eq: "goals"}, _and: {deletedAt: {_is_null: true}}}) {
      aggregate {
        count
      }
    }
    totalMatchPosts: posts_aggregate(where: {type_enum: {_eq: "match"}, _and: {deletedAt: {_is_null: true}}}) {
      aggregate {
        count
      }
    }
    totalMiscPosts: posts_aggregate(where: {type_enum: {_eq: "miscellaneous"}, _and: {deletedAt: {_is_null: true}}}) {
      aggregate {
        count
      }
    }
  }
 
}
`;

export const UPDATE_USER = gql`  mutation UpdateUser($userId: uuid!, $user: users_set_input!) {
    update_users_by_pk(pk_columns: {id: $userId}, _set: $user) {
      id
    }
  }
`;

/**
 * With no columns to update on a conflict, sending a token that is already stored leaves its row
 * as it is instead of failing.
 */
export const INSERT_USER_PUSH_TOKEN = gql`mutation InsertUserPushToken($userId: uuid!, $token: String!) {
  insert_user_push_tokens_one(object: {user_id: $userId, token: $token}, on_conflict: {update_columns: [], constraint: user_push_tokens_token_key}) {
    id
  }
}
`;

/** Only the caller's own row can match (the table's delete permission). */
export const DELETE_USER_PUSH_TOKEN = gql`mutation DeleteUserPushToken($token: String!) {
  delete_user_push_tokens(where: {token: {_eq: $token}}) {
    affected_rows
  }
}
`;

/** The identity client's channel events, under the names the application knows them by. */
const IDENTITY_EVENTS: Record<string, string> = {
  signedIn: 'SIGNED_IN',
  signedOut: 'SIGNED_OUT',
  tokenRefresh_failure: 'SESSION_EXPIRED',
};

export interface StoredSession {
  isSignedIn: boolean;
  userId: string | null;
}

export { isIdentityError } from './identity_errors';

/** What the identity client says of a failed network call (a browser's fetch rejects with a TypeError). */
export const NETWORK_FAILURE = 'A network error has occurred.';

export function errorText(error: unknown): string {
  if (isPhoneFetchFailure(error)) return NETWORK_FAILURE;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Phones' fetch (Expo's) rejects with its own error, "fetch failed: ...", which the identity client
 * does not take for a network failure: it reports it as an unknown error, which tells the user nothing.
 */
function isPhoneFetchFailure(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 4; depth++) {
    if (e.message.startsWith('fetch failed: ')) return true;
    e = (e as { underlyingError?: unknown }).underlyingError ?? e.cause;
  }
  return false;
}

/** Joins the identity account and the user row on the GraphQL server. Keeps nothing between calls. */
export class AuthService {
  async signIn(username: string, password: string): Promise<SignInOutput> {
    const { auth } = await identity();
    return auth.signIn({ username: username.trim(), password: password.trim() });
  }

  async signOut(): Promise<void> {
    const { auth } = await identity();
    return auth.signOut();
  }

  async registerUser(model: RegisterModel): Promise<SignUpOutput> {
    // Ends any current sign-in before the new account is requested. If this rejects, signUp is
    // never reached.
    await this.signOut();
    const { auth } = await identity();
    return auth.signUp({
      username: model.email,
      password: model.password,
      options: { userAttributes: { email: model.email, name: model.name, family_name: model.surname } },
    });
  }

  async resetPassword(username: string, confirmationCode: string, newPassword: string): Promise<void> {
    const { auth } = await identity();
    return auth.confirmResetPassword({ username, confirmationCode, newPassword });
  }

  /**
   * The identity client's current sign-in, cloud credentials requested too. With certainly none
   * stored, the answer needs no identity client (the login is drawn without loading it).
   */
  async currentSession(): Promise<StoredSession> {
    if (!(await mayHaveStoredSignIn())) return { isSignedIn: false, userId: null };
    const session = await (await identity()).sessionTokens();
    // The id comes from the session itself, or else from the ID token's sub claim.
    const sub = session.userSub ?? session.tokens?.idToken?.payload.sub;
    // Only an ID token counts as signed in, so a session holding nothing but guest credentials
    // gives false. A sub that is not a string becomes null.
    return { isSignedIn: session.tokens?.idToken !== undefined, userId: typeof sub === 'string' ? sub : null };
  }

  async getUserId(): Promise<string> {
    const { isSignedIn, userId } = await this.currentSession();
    if (!isSignedIn || !userId) {
      // currentSession may have answered without loading the identity client. Loading it here
      // registers the error class that identityError needs; otherwise a plain Error would be
      // thrown and isIdentityError would return false for it.
      await identity();
      throw identityError('UserUnAuthenticatedException', 'No user is signed in.');
    }
    return userId;
  }

  /** Subscribes to the identity client's authentication channel; returns the unsubscribe step. */
  listenToIdentityEvents(onEvent: (name: string) => void): () => void {
    // Events missing from the table pass through unchanged: signedIn arrives as SIGNED_IN, but
    // tokenRefresh stays tokenRefresh.
    return onIdentityEvent((event) => onEvent(IDENTITY_EVENTS[event] ?? event));
  }

  async getUserDetails(id: string): Promise<UserModel> {
    const data = await Graph.api.query<{ user: Record<string, unknown> | null }>(GET_USER, { id }, 'network-only');
    logger.debug(`USER: ${data?.user ? id : 'none'}`);
    if (!data?.user) throw new Error(`No user record for ${id}`);
    return UserModel.fromJson(data.user);
  }

  async updateUserProfileImage(userId: string, profileImage: string): Promise<void> {
    // Only profileImage is in the set, so the row's other columns keep their values.
    await Graph.api.mutate(UPDATE_USER, { userId, user: { profileImage } });
  }

  async insertUserToken(userId: string, token: string): Promise<void> {
    await Graph.api.mutate(INSERT_USER_PUSH_TOKEN, { userId, token });
  }

  async deleteUserToken(token: string): Promise<void> {
    await Graph.api.mutate(DELETE_USER_PUSH_TOKEN, { token });
  }
}
