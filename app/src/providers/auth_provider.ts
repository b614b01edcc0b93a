import { ChangeNotifier } from '../helpers/change_notifier';
import { LatestValueStream } from '../helpers/latest_value_stream';
import { sameSignIn, userSession } from '../helpers/user_session';
import { AuthState } from '../models/auth';
import { RegisterModel, UserModel } from '../models/user';
import { AuthService, errorText, isIdentityError } from '../services/auth_service';
import { FileService } from '../services/file_service';
import { identityError } from '../services/identity_errors';
import { logger } from '../helpers/logger';

type PictureFile = Parameters<FileService['uploadFile']>[0];

export interface AuthProviderDeps {
  authService?: AuthService;
  fileService?: FileService;
  /** Whether to handle the identity client's events (they begin once it is loaded); tests without one say no. */
  cloudConfigured?: () => boolean;
}

/** Who is signed in: the top-level state, the signed-in user's record and the busy flags of sign-in actions. */
export class AuthProvider extends ChangeNotifier {
  /** The top-level state; replays the latest value to each new listener. */
  readonly auth = new LatestValueStream<AuthState>();
  user: UserModel | null = null;
  isLoggingIn = false;
  isRegistering = false;
  isChangingPassword = false;
  /** The start-up check ended without an answer (no network, say); the gate offers login instead. */
  sessionCheckFailed = false;
  private _isUploading = false;

  private readonly _authService: AuthService;
  private readonly _fileService: FileService;
  private _subscription: (() => void) | null = null;
  private _checksRunning = 0;

  constructor(deps: AuthProviderDeps = {}) {
    super();
    this._authService = deps.authService ?? new AuthService();
    this._fileService = deps.fileService ?? new FileService();
    logger.debug('AUTH PROVIDER');
    this.auth.add(AuthState.waiting);
    if (deps.cloudConfigured?.() ?? true) {
      this._subscription = this._authService.listenToIdentityEvents((name) => this._onIdentityEvent(name));
    }
    void this._fetchSession();
  }

  get isUploading(): boolean {
    return this._isUploading;
  }

  set isUploading(value: boolean) {
    this._isUploading = value;
    this.notifyListeners();
  }

  private _onIdentityEvent(name: string): void {
    logger.debug(name);
    switch (name) {
      case 'SESSION_EXPIRED':
        // A failed refresh inside a running check reports itself here too; checking again
        // from it would repeat the failing refresh for as long as the network is away.
        logger.debug('USER IS SIGNED IN');
        if (this._checksRunning === 0) void this._fetchSession();
        break;
      case 'SIGNED_IN':
        logger.debug('USER IS SIGNED IN');
        void this._fetchSession();
        break;
      case 'SIGNED_OUT':
        logger.debug('USER IS SIGNED OUT');
        this._endSignIn();
        this.auth.add(AuthState.loggedOut);
        break;
    }
  }

  private async _fetchSession(): Promise<void> {
    logger.debug('FETCH SESSION');
    this._checksRunning += 1;
    try {
      const session = await this._authService.currentSession();
      logger.debug('IS SIGNED IIN');
      if (!session.isSignedIn) {
        this.auth.add(AuthState.loggedOut);
        return;
      }
      const user = await this.getUserDetails();
      logger.debug('RETRIEVE USER');
      this.auth.add(user.hasProfile ? AuthState.loggedIn : AuthState.onboarding);
    } catch (error) {
      if (isIdentityError(error)) {
        logger.info(error.message);
        this.auth.add(AuthState.loggedOut);
      } else if (this.auth.value === AuthState.waiting) {
        // No answer at start (no network, say): offer the login screen rather than wait for ever.
        logger.info(`SESSION CHECK FAILED: ${errorText(error)}`);
        this.sessionCheckFailed = true;
        this.auth.add(AuthState.loggedOut);
      }
    } finally {
      this._checksRunning -= 1;
    }
  }

  async getUserDetails(): Promise<UserModel> {
    const current = sameSignIn();
    try {
      const userId = await this._authService.getUserId();
      const user = await this._authService.getUserDetails(userId);
      if (!current()) throw new Error('Signed out while the user record was loading');
      this.user = user;
      this.notifyListeners();
      return user;
    } catch (error) {
      logger.info(errorText(error));
      throw error;
    }
  }

  /** Whether the start-up check failed, told once (the login screen says so in a toast). */
  takeSessionCheckFailure(): boolean {
    const failed = this.sessionCheckFailed;
    this.sessionCheckFailed = false;
    return failed;
  }

  /** Onboarding stored the profile: the user now belongs in the signed-in area. */
  profileCreated(): void {
    this.auth.add(AuthState.loggedIn);
  }

  async signIn(email: string, password: string): Promise<void> {
    this.isLoggingIn = true;
    this.notifyListeners();
    try {
      const result = await this._authService.signIn(email, password);
      logger.debug(`SIGN_IN: ${result.nextStep.signInStep}`);
      const user = await this.getUserDetails();
      logger.debug(`HAS PROFILE: ${user.hasProfile}`);
      this.auth.add(user.hasProfile ? AuthState.loggedIn : AuthState.onboarding);
      this.isLoggingIn = false;
      this.notifyListeners();
    } catch (error) {
      this.isLoggingIn = false;
      this.notifyListeners();
      if (isIdentityError(error)) {
        logger.info(error.message);
        throw identityError(error.name, error.message, error.underlyingError);
      }
      throw error;
    }
  }

  async signUp(model: RegisterModel): Promise<void> {
    this.isRegistering = true;
    this.notifyListeners();
    try {
      await this._authService.registerUser(model);
      await this.signIn(model.email, model.password);
    } finally {
      this.isRegistering = false;
      this.notifyListeners();
    }
  }

  /** Never throws: whatever happens, nobody counts as signed in afterwards. */
  async signOut(): Promise<void> {
    logger.debug('SIGNOUT');
    // Cleared before the identity service answers: nothing of this user stays on screen meanwhile.
    this._endSignIn();
    try {
      await this._authService.signOut();
      this.auth.add(AuthState.loggedOut);
      logger.debug('SIGNED OUT');
    } catch (error) {
      logger.info(errorText(error));
      this.auth.add(AuthState.loggedOut);
    }
  }

  private _endSignIn(): void {
    this.user = null;
    userSession.end();
    this.notifyListeners();
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    this.isChangingPassword = true;
    this.notifyListeners();
    try {
      await this._authService.resetPassword(email, code, newPassword);
    } finally {
      this.isChangingPassword = false;
      this.notifyListeners();
    }
  }

  async changeProfileImage(file: PictureFile): Promise<void> {
    this.isUploading = true;
    try {
      const key = await this._fileService.uploadFile(file, 'profile_images');
      const userId = this.user?.id ?? (await this._authService.getUserId());
      await this._authService.updateUserProfileImage(userId, key);
      await this.getUserDetails();
    } finally {
      this.isUploading = false;
    }
  }

  async insertPushToken(token: string): Promise<void> {
    const userId = await this._authService.getUserId();
    await this._authService.insertUserToken(userId, token);
  }

  /** The server sends this device nothing more for the signed-in user. */
  async deletePushToken(token: string): Promise<void> {
    await this._authService.deleteUserToken(token);
  }

  override dispose(): void {
    logger.debug('<<<<<<<<<');
    logger.debug('DISPOSE AUTH');
    logger.debug('>>>>>>>>>');
    this.auth.close();
    this._subscription?.();
    this._subscription = null;
    super.dispose();
  }
}
