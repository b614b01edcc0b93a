import { ChangeNotifier } from '../helpers/change_notifier';
import { type Connection, ConnectionInput } from '../models/connection';
import { AuthService, errorText, isCloudConfigured } from '../services/auth_service';
import { ConnectionService } from '../services/connection_service';

export interface ConnectionProviderDeps {
  connectionService?: ConnectionService;
  authService?: AuthService;
  /** Whether the cloud client was configured at start-up; without it no identity events are handled. */
  cloudConfigured?: () => boolean;
}

/** What a connect button would do for a user. */
export type ConnectionState = 'unknown' | 'self' | 'connected' | 'requested' | 'none';

/**
 * The signed-in user's connections and received invites, and the rule of who may be sent a request.
 * A request from A to B is the row (userId B, connectionId A, "pending"), so A holds no row of it;
 * the requests sent since this sign-in are remembered here instead.
 */
export class ConnectionProvider extends ChangeNotifier {
  private readonly _service: ConnectionService;
  private readonly _authService: AuthService;
  private _unsubscribe: (() => void) | null = null;
  private _sentRequests = new Set<string>();
  private _idFetch = 0;

  connections: Connection[] = [];
  invites: Connection[] = [];
  /** The signed-in user's id, fetched at creation and at each sign-in; none while signed out. */
  currentUserId: string | null = null;

  constructor(deps: ConnectionProviderDeps = {}) {
    super();
    this._service = deps.connectionService ?? new ConnectionService();
    this._authService = deps.authService ?? new AuthService();
    if ((deps.cloudConfigured ?? isCloudConfigured)()) {
      this._unsubscribe = this._authService.listenToIdentityEvents((name) => this._onIdentityEvent(name));
    }
    void this.getUserId().catch((error: unknown) => console.log(errorText(error)));
  }

  private _onIdentityEvent(name: string): void {
    if (name === 'SIGNED_IN') {
      void this.getUserId().catch((error: unknown) => console.log(errorText(error)));
    } else if (name === 'SIGNED_OUT') {
      // The next user must not see this one's lists or be taken for them.
      this._idFetch += 1;
      this.currentUserId = null;
      this.connections = [];
      this.invites = [];
      this._sentRequests = new Set();
      this.notifyListeners();
    }
  }

  async getUserId(): Promise<void> {
    const fetch = ++this._idFetch;
    const userId = await this._authService.getUserId();
    // A sign-out or a newer sign-in while this was on its way wins.
    if (fetch !== this._idFetch) return;
    if (userId !== this.currentUserId) this._sentRequests = new Set();
    this.currentUserId = userId;
    this.notifyListeners();
  }

  /** True exactly for the signed-in user's id (false while it is not known). */
  isCurrentUser(userId: string | null | undefined): boolean {
    return this.currentUserId !== null && userId === this.currentUserId;
  }

  isConnectedTo(userId: string): boolean {
    return this.connections.some((c) => c.connection.id === userId);
  }

  /** Whether a request to this user was sent since this sign-in. */
  hasRequested(userId: string): boolean {
    return this._sentRequests.has(userId);
  }

  connectionStateOf(userId: string | null | undefined): ConnectionState {
    if (!userId || this.currentUserId === null) return 'unknown';
    if (userId === this.currentUserId) return 'self';
    if (this.isConnectedTo(userId)) return 'connected';
    if (this.hasRequested(userId)) return 'requested';
    return 'none';
  }

  /** A connect button for this user makes sense: someone else, not connected, not already asked. */
  canRequestConnection(userId: string | null | undefined): boolean {
    return this.connectionStateOf(userId) === 'none';
  }

  /**
   * Sends a request only where `canRequestConnection` allows it. Resolves true when a request was
   * sent (the caller's cue for "A connection request has been sent."), false when none was needed.
   */
  async requestConnection(userId: string): Promise<boolean> {
    if (!this.canRequestConnection(userId)) return false;
    await this.addConnection(userId);
    return true;
  }

  async getConnections(): Promise<void> {
    const userId = await this._authService.getUserId();
    this.connections = await this._service.getConnections(userId);
    this.notifyListeners();
  }

  async getInvites(): Promise<void> {
    const userId = await this._authService.getUserId();
    this.invites = await this._service.getPendingConnections(userId);
    this.notifyListeners();
  }

  /** Sends a request to the user: the row (userId other, connectionId me, "pending"). */
  async addConnection(userId: string): Promise<void> {
    const me = await this._authService.getUserId();
    await this._service.addConnection(new ConnectionInput(userId, me, 'pending'));
    this._sentRequests.add(userId);
    this.notifyListeners();
    this._reloadLists();
  }

  /** Accepts the inviter's request: their row first, then ours, each awaited. */
  async acceptConnection(inviterId: string): Promise<void> {
    const me = await this._authService.getUserId();
    await this._service.addConnection(new ConnectionInput(inviterId, me, 'accepted'));
    await this._service.addConnection(new ConnectionInput(me, inviterId, 'accepted'));
    this._reloadLists();
  }

  /** Removes a connection or declines an invite: every row between the two, both directions. */
  async removeConnection(userId: string): Promise<void> {
    const me = await this._authService.getUserId();
    await this._service.removeConnection(me, userId);
    this._sentRequests.delete(userId);
    this._reloadLists();
  }

  // Trailing reloads are not awaited; a failure there is not the write's.
  private _reloadLists(): void {
    const quiet = (error: unknown) => console.log(errorText(error));
    void this.getConnections().catch(quiet);
    void this.getInvites().catch(quiet);
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }
}
