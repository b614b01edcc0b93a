/*
 * Drives AuthProvider against a scripted auth service and checks the exact sequence of auth states
 * it emits. Tests set the service's session, record or errors first, because the provider starts
 * its stored sign-in check when it is created. They then let pending work settle and trigger
 * identity events through the service's listener or call the provider's actions. The results are
 * read from the collected states, the progress flags and the service's call log.
 */
import { AuthError } from 'aws-amplify/auth';

import { AuthState } from '../../models/auth';
import { RegisterModel, type UserModel } from '../../models/user';
import type { StoredSession } from '../../services/auth_service';
import { FileService } from '../../services/file_service';
import { AuthProvider } from '../auth_provider';
import {
  ScriptedAuthService,
  identityError,
  withProfile,
  withoutProfile,
} from '../../../test_support/scripted_auth_service';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so the scripted
 * answers get through the provider before the test goes on. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function create(service: ScriptedAuthService, options: { configured?: boolean; fileService?: FileService } = {}) {
  const provider = new AuthProvider({
    authService: service,
    fileService: options.fileService,
    cloudConfigured: () => options.configured ?? true,
  });
  // Listening starts in the same turn as construction, before an awaited step of the check can
  // finish, so the list also holds the opening waiting state.
  const states: AuthState[] = [];
  provider.auth.listen((state) => states.push(state));
  return { provider, states };
}

// Keeps the output quiet; the log spy also records the lines that the disposal test reads back.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the stored sign-in check', () => {
  // Each row gives the stored session, the user record and the full list of states expected. An
  // Error in either of the first two makes that step fail.
  it.each<[string, StoredSession | Error, UserModel | Error, AuthState[]]>([
    ['no stored sign-in', { isSignedIn: false, userId: null }, withProfile, [AuthState.waiting, AuthState.loggedOut]],
    [
      'a user with a profile',
      { isSignedIn: true, userId: 'u-1' },
      withProfile,
      [AuthState.waiting, AuthState.loggedIn],
    ],
    [
      'a user without a profile',
      { isSignedIn: true, userId: 'u-2' },
      withoutProfile,
      [AuthState.waiting, AuthState.onboarding],
    ],
    [
      'an identity error',
      identityError('Refresh Token has expired'),
      withProfile,
      [AuthState.waiting, AuthState.loggedOut],
    ],
    // No answer at start must not leave the gate waiting for ever.
    [
      'a network failure at start',
      { isSignedIn: true, userId: 'u-1' },
      new TypeError('Network request failed'),
      [AuthState.waiting, AuthState.loggedOut],
    ],
  ])('%s', async (_case, session, record, expected) => {
    const service = new ScriptedAuthService();
    service.session = session;
    service.record = record;
    const { states } = create(service);
    await settle();
    expect(states).toEqual(expected);
  });

  it('a later check that fails outside the identity service emits nothing', async () => {
    const service = new ScriptedAuthService();
    service.session = { isSignedIn: true, userId: 'u-1' };
    const { states } = create(service);
    await settle();
    // Set only after the first check has ended in loggedIn. The start-up rows show a failure
    // ending in loggedOut; here the user must keep the state already reached.
    service.record = new Error('GraphQL engine unreachable');
    service.listener!('SIGNED_IN');
    await settle();
    expect(states).toEqual([AuthState.waiting, AuthState.loggedIn]);
  });

  it('replays the latest state to a listener that comes late', async () => {
    const { provider } = create(new ScriptedAuthService());
    await settle();
    const late: AuthState[] = [];
    provider.auth.listen((state) => late.push(state));
    // Checked with no wait after listen, so the replay has to be synchronous, and it holds the
    // latest state alone, without the earlier waiting.
    expect(late).toEqual([AuthState.loggedOut]);
  });
});

describe('identity events', () => {
  it('an unconfigured cloud client installs no listener', async () => {
    const service = new ScriptedAuthService();
    create(service, { configured: false });
    expect(service.listener).toBeNull();
  });

  it('SIGNED_OUT emits loggedOut, SIGNED_IN and SESSION_EXPIRED re-check, others do nothing', async () => {
    const service = new ScriptedAuthService();
    service.session = { isSignedIn: true, userId: 'u-1' };
    const { states } = create(service);
    await settle();
    service.listener!('SIGNED_OUT');
    // Stands for the events that do nothing: it must add no entry between loggedOut and the next
    // loggedIn.
    service.listener!('tokenRefresh');
    await settle();
    // The scripted session still says u-1 is signed in, so this check leads from loggedOut back to
    // loggedIn.
    service.listener!('SESSION_EXPIRED');
    await settle();
    // Session and record change before the event, since the check it starts reads them; a user
    // without a profile then gives onboarding.
    service.session = { isSignedIn: true, userId: 'u-2' };
    service.record = withoutProfile;
    service.listener!('SIGNED_IN');
    await settle();
    expect(states).toEqual([
      AuthState.waiting,
      AuthState.loggedIn,
      AuthState.loggedOut,
      AuthState.loggedIn,
      AuthState.onboarding,
    ]);
  });

  it('a refresh failure reported while a check runs starts no second check', async () => {
    const service = new ScriptedAuthService();
    let checks = 0;
    // Replaced before create, because the check begins with the provider. If the event raised in
    // here started another check, that one would raise it again, and so on without end.
    service.currentSession = async () => {
      checks += 1;
      // The identity client reports the failed refresh from inside the check, then fails it.
      service.listener?.('SESSION_EXPIRED');
      throw new TypeError('Network request failed');
    };
    const { states } = create(service);
    await settle();
    // A second turn gives a check that was wrongly queued behind the first time to show up in the
    // count.
    await settle();
    expect(checks).toBe(1);
    expect(states).toEqual([AuthState.waiting, AuthState.loggedOut]);
  });

  it('a sign-in also reported as SIGNED_IN repeats the same state', async () => {
    const service = new ScriptedAuthService();
    const { provider, states } = create(service);
    await settle();
    await provider.signIn('ada@example.com', 'Secret123');
    service.listener!('SIGNED_IN');
    await settle();
    // The first loggedIn comes from signIn and the second from the check after the event: equal
    // states in a row are passed on, not merged.
    expect(states).toEqual([AuthState.waiting, AuthState.loggedOut, AuthState.loggedIn, AuthState.loggedIn]);
  });

  it('disposal logs its lines, closes auth and cancels the subscription', async () => {
    const service = new ScriptedAuthService();
    const { provider } = create(service);
    await settle();
    provider.dispose();
    const lines = (console.log as jest.Mock).mock.calls.map((c) => c[0]);
    // Only the last three lines are compared, so anything logged earlier does not matter.
    expect(lines.slice(-3)).toEqual(['<<<<<<<<<', 'DISPOSE AUTH', '>>>>>>>>>']);
    expect(service.unsubscribed).toBe(true);
    expect(provider.auth.isClosed).toBe(true);
  });
});

describe('user actions', () => {
  // Waits for the stored sign-in check before adding the listener, so flags holds only what the
  // action under test announces. Each entry is a snapshot in the order logging in, registering,
  // changing password, uploading.
  async function ready(service = new ScriptedAuthService()) {
    const created = create(service);
    await settle();
    const flags: boolean[][] = [];
    const { provider } = created;
    provider.addListener(() =>
      flags.push([provider.isLoggingIn, provider.isRegistering, provider.isChangingPassword, provider.isUploading]),
    );
    return { ...created, service, flags };
  }

  it('signIn loads the user and lands by profile, clearing its flag', async () => {
    const service = new ScriptedAuthService();
    service.record = withoutProfile;
    const { provider, states, flags } = await ready(service);
    await provider.signIn('bo@example.com', 'Secret123');
    expect(states.at(-1)).toBe(AuthState.onboarding);
    expect(provider.user).toBe(withoutProfile);
    // The first notification must already show the raised flag, and the last one must show it
    // cleared.
    expect(flags[0]).toEqual([true, false, false, false]);
    expect(flags.at(-1)).toEqual([false, false, false, false]);
  });

  it('signIn rethrows an identity error as a fresh identity error with the same message', async () => {
    const service = new ScriptedAuthService();
    const original = identityError('Incorrect username or password.');
    service.signInError = original;
    const { provider, states } = await ready(service);
    // The catch turns the rejection into a value, so its class, identity and message can each be
    // checked. A signIn that wrongly succeeded would give undefined and fail the first of them.
    const thrown = await provider.signIn('ada@example.com', 'wrong').catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(AuthError);
    expect(thrown).not.toBe(original);
    expect((thrown as Error).message).toBe('Incorrect username or password.');
    expect(provider.isLoggingIn).toBe(false);
    expect(states).toEqual([AuthState.waiting, AuthState.loggedOut]);
  });

  it('signIn passes other errors on unchanged', async () => {
    const service = new ScriptedAuthService();
    const failure = new Error('GraphQL engine unreachable');
    // There is no stored sign-in here, so the failing record comes into play when signIn loads the
    // user, after the password was accepted.
    service.record = failure;
    const { provider } = await ready(service);
    await expect(provider.signIn('ada@example.com', 'Secret123')).rejects.toBe(failure);
    expect(provider.isLoggingIn).toBe(false);
  });

  it('signUp signs out, registers, signs in and ends in onboarding with both flags clear', async () => {
    const service = new ScriptedAuthService();
    service.record = withoutProfile;
    const { provider, states } = await ready(service);
    const model = Object.assign(new RegisterModel(), {
      name: 'Bo',
      surname: 'Pass',
      email: 'bo@example.com',
      password: 'Secret123',
    });
    await provider.signUp(model);
    // Comparing the whole log fixes the order: the account exists before the sign-in, and the
    // details are loaded last, for the user who signed in.
    expect(service.calls).toEqual([
      'registerUser bo@example.com',
      'signIn bo@example.com Secret123',
      'getUserDetails u-2',
    ]);
    expect(states.at(-1)).toBe(AuthState.onboarding);
    expect([provider.isRegistering, provider.isLoggingIn]).toEqual([false, false]);
  });

  // signUp runs a sign-in of its own after registering, so a failure in either step must leave no
  // flag raised.
  it.each<[string, (s: ScriptedAuthService) => void]>([
    ['the sign-up', (s) => (s.signUpError = identityError('User already exists'))],
    ['the sign-in after it', (s) => (s.signInError = identityError('Incorrect username or password.'))],
  ])('signUp clears both flags when %s fails', async (_case, arrange) => {
    const service = new ScriptedAuthService();
    arrange(service);
    const { provider, flags } = await ready(service);
    await expect(provider.signUp(new RegisterModel())).rejects.toBeInstanceOf(AuthError);
    expect(flags.at(-1)).toEqual([false, false, false, false]);
  });

  it('a failed sign-out still ends loggedOut and does not throw', async () => {
    const service = new ScriptedAuthService();
    service.session = { isSignedIn: true, userId: 'u-1' };
    service.signOutError = new Error('Network request failed');
    const { provider, states } = await ready(service);
    await expect(provider.signOut()).resolves.toBeUndefined();
    // The full list shows that loggedOut is emitted once, although the service's sign-out failed.
    expect(states).toEqual([AuthState.waiting, AuthState.loggedIn, AuthState.loggedOut]);
  });

  it('resetPassword clears its flag and passes the error on', async () => {
    const service = new ScriptedAuthService();
    service.resetError = identityError('Invalid verification code provided, please try again.');
    const { provider, flags } = await ready(service);
    await expect(provider.resetPassword('ada@example.com', '000000', 'Secret123')).rejects.toThrow(
      'Invalid verification code provided',
    );
    // Exactly two notifications are allowed: the password flag goes up, then down, even though the
    // call rejects.
    expect(flags).toEqual([
      [false, false, true, false],
      [false, false, false, false],
    ]);
  });

  it('a failed profile picture upload leaves isUploading false and the user unchanged', async () => {
    const service = new ScriptedAuthService();
    service.session = { isSignedIn: true, userId: 'u-1' };
    // Only the upload is overridden, so the failure comes before the new picture could be stored
    // on the user.
    class FailingUpload extends FileService {
      override async uploadFile(): Promise<string> {
        throw new Error('upload refused');
      }
    }
    const created = create(service, { fileService: new FailingUpload() });
    await settle();
    const before = created.provider.user;
    await expect(created.provider.changeProfileImage({ uri: 'file:///me.jpg' } as never)).rejects.toThrow(
      'upload refused',
    );
    expect(created.provider.isUploading).toBe(false);
    // toBe asks for the very same object, so even an equal copy of the user would fail.
    expect(created.provider.user).toBe(before);
    expect(service.calls.some((c) => c.startsWith('updateUserProfileImage'))).toBe(false);
  });

  it('insertPushToken stores the token for the signed-in user', async () => {
    const service = new ScriptedAuthService();
    service.session = { isSignedIn: true, userId: 'u-1' };
    const { provider } = await ready(service);
    // Only the token is passed in; the user id in the logged call has to come from the stored
    // sign-in that ready waited for.
    await provider.insertPushToken('tok-1');
    expect(service.calls).toContain('insertUserToken u-1 tok-1');
  });
});
