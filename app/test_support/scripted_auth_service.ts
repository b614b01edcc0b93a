// Test support: an account service whose identity client and server answers each test sets.
// The app's own file of cloud clients, so its identity errors are the ones the app recognises.
import { auth } from '../src/services/cloud_core';

import { RegisterModel, UserModel } from '../src/models/user';
import { AuthService, type StoredSession } from '../src/services/auth_service';

/**
 * The error name is fixed and only the message varies, so code that branches on the name sees the
 * same kind of failure whatever text a test picks.
 */
export const identityError = (message: string) => new auth.AuthError({ name: 'NotAuthorizedException', message });
export const withProfile = new UserModel('u-1', 'Ada', 'Kick', 'ada@example.com', null, true);
export const withoutProfile = new UserModel('u-2', 'Bo', 'Pass', 'bo@example.com', null, false);

/** An account service whose identity client and server answers are set by each test. */
export class ScriptedAuthService extends AuthService {
  /**
   * An Error here makes both currentSession and getUserId reject. A successful signIn or signOut
   * overwrites whatever the test put in.
   */
  session: StoredSession | Error = { isSignedIn: false, userId: null };
  /**
   * An Error here makes getUserDetails reject, while signIn still succeeds and uses the id 'u-x'.
   */
  record: UserModel | Error = withProfile;
  /**
   * Unlike a one-shot failure, this error stays in force until the test sets it back to null; the
   * other error fields work the same way.
   */
  signInError: Error | null = null;
  signOutError: Error | null = null;
  signUpError: Error | null = null;
  resetError: Error | null = null;
  listener: ((name: string) => void) | null = null;
  unsubscribed = false;
  calls: string[] = [];

  override async currentSession(): Promise<StoredSession> {
    if (this.session instanceof Error) throw this.session;
    return this.session;
  }
  override async getUserId(): Promise<string> {
    if (this.session instanceof Error) throw this.session;
    // A signed-out session rejects with an identity error instead of returning null, so callers
    // meet a missing user as a failure.
    if (!this.session.userId) throw identityError('No user is signed in.');
    return this.session.userId;
  }
  override async getUserDetails(id: string): Promise<UserModel> {
    // The id is logged but not compared with the record: whatever id is asked for, the same record
    // comes back.
    this.calls.push(`getUserDetails ${id}`);
    if (this.record instanceof Error) throw this.record;
    return this.record;
  }
  override async signIn(username: string, password: string) {
    // Logged before the error check, so a refused attempt also shows up in `calls`.
    this.calls.push(`signIn ${username} ${password}`);
    if (this.signInError) throw this.signInError;
    // The session follows the record: with withoutProfile set, getUserId answers 'u-2' after this.
    this.session = { isSignedIn: true, userId: this.record instanceof UserModel ? this.record.id : 'u-x' };
    return { isSignedIn: true, nextStep: { signInStep: 'DONE' as const } };
  }
  override async signOut(): Promise<void> {
    this.calls.push('signOut');
    // Thrown before the session is reset, so a failed sign-out leaves the user signed in.
    if (this.signOutError) throw this.signOutError;
    this.session = { isSignedIn: false, userId: null };
  }
  override async registerUser(model: RegisterModel) {
    this.calls.push(`registerUser ${model.email}`);
    if (this.signUpError) throw this.signUpError;
    return { isSignUpComplete: true, nextStep: { signUpStep: 'DONE' as const } };
  }
  override async resetPassword(username: string, code: string, newPassword: string): Promise<void> {
    this.calls.push(`resetPassword ${username} ${code} ${newPassword}`);
    if (this.resetError) throw this.resetError;
  }
  override async updateUserProfileImage(userId: string, key: string): Promise<void> {
    this.calls.push(`updateUserProfileImage ${userId} ${key}`);
  }
  override async insertUserToken(userId: string, token: string): Promise<void> {
    this.calls.push(`insertUserToken ${userId} ${token}`);
  }
  deleteTokenError: Error | null = null;
  override async deleteUserToken(token: string): Promise<void> {
    this.calls.push(`deleteUserToken ${token}`);
    if (this.deleteTokenError) throw this.deleteTokenError;
  }
  override listenToIdentityEvents(onEvent: (name: string) => void): () => void {
    this.listener = onEvent;
    // Unsubscribing raises the flag but keeps `listener`, so a test can still fire a late event
    // through it.
    return () => {
      this.unsubscribed = true;
    };
  }
}
