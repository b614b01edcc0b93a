import { ChangeNotifier } from '../helpers/change_notifier';
import { sameSignIn, userSession } from '../helpers/user_session';
import { type Connection, ConnectionInput, type PairStanding } from '../models/connection';
import { AuthService, errorText } from '../services/auth_service';
import { ConnectionService } from '../services/connection_service';
import { logger } from '../helpers/logger';

export interface ConnectionProviderDeps {
  connectionService?: ConnectionService;
  authService?: AuthService;
  /** Whether to handle the identity client's events (they begin once it is loaded); tests without one say no. */
  cloudConfigured?: () => boolean;
}

/**
 * Where the signed-in user stands towards another user, as far as the held lists tell: `invited`
 * means the other user asked to connect and the request is open. A request the signed-in user sent
 * is not in these lists (it is stored under its receiver); the records that carry it say so.
 */
export type ConnectionState = 'unknown' | 'self' | 'connected' | 'requested' | 'invited' | 'none';

/** What a list's record of another user says of the pair (a search result, say). */
export interface ListedStanding {
  id: string;
  isConnected: boolean;
  isRequestPending: boolean;
}

/** What pressing a connect button did. */
export type ConnectOutcome = 'sent' | 'accepted';

/** The success toast of each outcome. */
export const CONNECT_TOASTS: Record<ConnectOutcome, string> = {
  sent: 'A connection request has been sent.',
  accepted: 'Successfully accepted connection request.',
};

/**
 * The signed-in user's connections and received invites, and the rule of who may be sent a request.
 * A request from A to B is the row (userId B, connectionId A, "pending"), so A holds no row of it.
 * Nothing here outlives the sign-in: answers that land after a sign-out are dropped.
 */
export class ConnectionProvider extends ChangeNotifier {
  private readonly _service: ConnectionService;
  private readonly _authService: AuthService;
  private _unsubscribe: (() => void) | null = null;
  private readonly _stopClearing: () => void;
  private _idFetch = 0;

  connections: Connection[] = [];
  invites: Connection[] = [];
  /** Both lists were loaded since the sign-in (a screen opened by its address loads them itself). */
  listsLoaded = false;
  private _loaded = { connections: false, invites: false };
  /** The signed-in user's id, fetched at creation and at each sign-in; none while signed out. */
  currentUserId: string | null = null;

  constructor(deps: ConnectionProviderDeps = {}) {
    super();
    this._service = deps.connectionService ?? new ConnectionService();
    this._authService = deps.authService ?? new AuthService();
    if (deps.cloudConfigured?.() ?? true) {
      this._unsubscribe = this._authService.listenToIdentityEvents((name) => this._onIdentityEvent(name));
    }
    this._stopClearing = userSession.onEnd(() => this.clearUserData());
    void this.getUserId().catch((error: unknown) => logger.info(errorText(error)));
  }

  private _onIdentityEvent(name: string): void {
    if (name === 'SIGNED_IN') {
      void this.getUserId().catch((error: unknown) => logger.info(errorText(error)));
    }
  }

  /** The next user must not see this one's lists or be taken for them. */
  clearUserData(): void {
    this._idFetch += 1;
    this.currentUserId = null;
    this.connections = [];
    this.invites = [];
    this._loaded = { connections: false, invites: false };
    this.listsLoaded = false;
    this._standings.clear();
    this._seeded = new WeakSet();
    this.notifyListeners();
  }

  // Where the user stands with each other user whose pair was asked about: the server's latest
  // answer, which wins over the held lists (they can be a kept copy from before an acceptance).
  // 'notRequested' comes from a list's answer, which tells no request of theirs from none: the
  // invites list tells those apart.
  private readonly _standings = new Map<string, PairStanding | 'notRequested'>();
  // Each list record seeds once: a row drawn again (scrolled back, a page added) must not put its
  // older answer over the pair's later one.
  private _seeded = new WeakSet<ListedStanding>();

  /** The server's last answer for the pair, or null before one came. */
  standingWith(userId: string): PairStanding | null {
    const known = this._standings.get(userId);
    if (known === 'notRequested') return this.hasInvited(userId) ? 'invited' : 'none';
    return known ?? null;
  }

  /**
   * Takes the pair's standing from a list's own answer (a search, the scout filters), so the list
   * needs no request per row; a later answer for the pair, or a later list, wins.
   */
  seedStandings(records: readonly ListedStanding[]): void {
    let changed = false;
    for (const record of records) {
      if (this._seeded.has(record)) continue;
      this._seeded.add(record);
      const held = this._standings.get(record.id);
      const seed = record.isConnected ? 'connected' : record.isRequestPending ? 'requested' : 'notRequested';
      // Their request is not in a list's answer: an 'invited' from the pair's own answer stays.
      if (held === seed || (seed === 'notRequested' && held === 'invited')) continue;
      this._standings.set(record.id, seed);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Asks the server where the signed-in user stands with `userId`; every connect state then reads it. */
  async loadStanding(userId: string): Promise<void> {
    const current = sameSignIn();
    const me = await this._authService.getUserId();
    const standing = await this._service.getStanding(me, userId);
    if (!current()) return;
    this._setStanding(userId, standing);
  }

  private _setStanding(userId: string, standing: PairStanding): void {
    if (this._standings.get(userId) === standing) return;
    this._standings.set(userId, standing);
    this.notifyListeners();
  }

  // After a write the server's answer for the pair is asked again; the write's own outcome
  // stands meanwhile.
  private _afterWrite(userId: string, standing: PairStanding): void {
    this._setStanding(userId, standing);
    this.loadStanding(userId).catch((error: unknown) => logger.info(errorText(error)));
  }

  async getUserId(): Promise<void> {
    const fetch = ++this._idFetch;
    const userId = await this._authService.getUserId();
    // A sign-out or a newer sign-in while this was on its way wins.
    if (fetch !== this._idFetch) return;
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

  /** Whether this user's request to the signed-in user is open. */
  hasInvited(userId: string): boolean {
    return this.invites.some((c) => c.connection.id === userId);
  }

  connectionStateOf(userId: string | null | undefined): ConnectionState {
    if (!userId || this.currentUserId === null) return 'unknown';
    if (userId === this.currentUserId) return 'self';
    const known = this.standingWith(userId);
    if (known) return known;
    if (this.isConnectedTo(userId)) return 'connected';
    if (this.hasInvited(userId)) return 'invited';
    return 'none';
  }

  /** A connect button for this user makes sense: someone else, not connected. */
  canRequestConnection(userId: string | null | undefined): boolean {
    const state = this.connectionStateOf(userId);
    return state === 'none' || state === 'invited';
  }

  /**
   * What a connect button does. The server's invites are read first: when this user has already
   * asked, their request is accepted (a second request the other way would leave both waiting);
   * otherwise a request is sent. Null when no button should have been offered.
   */
  async requestConnection(userId: string): Promise<ConnectOutcome | null> {
    if (!this.canRequestConnection(userId)) return null;
    // The server's answer for the pair decides; the invites list is refreshed beside it.
    await Promise.all([this.getInvites(), this.loadStanding(userId)]);
    const standing = this.standingWith(userId);
    if (standing === 'connected' || standing === 'requested') return null;
    if (standing === 'invited' || this.hasInvited(userId)) {
      await this.acceptConnection(userId);
      return 'accepted';
    }
    await this.addConnection(userId);
    return 'sent';
  }

  async getConnections(): Promise<void> {
    const current = sameSignIn();
    const userId = await this._authService.getUserId();
    const connections = await this._service.getConnections(userId);
    if (!current()) return;
    this.connections = connections;
    this._markLoaded('connections');
    this.notifyListeners();
  }

  async getInvites(): Promise<void> {
    const current = sameSignIn();
    const userId = await this._authService.getUserId();
    const invites = await this._service.getPendingConnections(userId);
    if (!current()) return;
    this.invites = invites;
    this._markLoaded('invites');
    this.notifyListeners();
  }

  private _markLoaded(list: 'connections' | 'invites'): void {
    this._loaded[list] = true;
    this.listsLoaded = this._loaded.connections && this._loaded.invites;
  }

  /** Sends a request to the user: the row (userId other, connectionId me, "pending"). */
  async addConnection(userId: string): Promise<void> {
    const me = await this._authService.getUserId();
    await this._service.addConnection(new ConnectionInput(userId, me, 'pending'));
    this._afterWrite(userId, 'requested');
    this._reloadLists();
  }

  /** Accepts the inviter's request: their row first, then ours, each awaited. */
  async acceptConnection(inviterId: string): Promise<void> {
    const me = await this._authService.getUserId();
    await this._service.addConnection(new ConnectionInput(inviterId, me, 'accepted'));
    await this._service.addConnection(new ConnectionInput(me, inviterId, 'accepted'));
    this._afterWrite(inviterId, 'connected');
    this._reloadLists();
  }

  /** Removes a connection or declines an invite: every row between the two, both directions. */
  async removeConnection(userId: string): Promise<void> {
    const me = await this._authService.getUserId();
    await this._service.removeConnection(me, userId);
    this._afterWrite(userId, 'none');
    this._reloadLists();
  }

  // Trailing reloads are not awaited; a failure there is not the write's.
  private _reloadLists(): void {
    const quiet = (error: unknown) => logger.info(errorText(error));
    void this.getConnections().catch(quiet);
    void this.getInvites().catch(quiet);
  }

  override dispose(): void {
    this._stopClearing();
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }
}
