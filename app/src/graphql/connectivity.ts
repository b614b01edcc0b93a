import { ChangeNotifier } from '../helpers/change_notifier';

/**
 * Whether the server could be reached, as the last requests found: since when it could not, from
 * when the answers on show are, and whether an action was just refused for want of a connection.
 */
export class Connectivity extends ChangeNotifier {
  static readonly shared = new Connectivity();

  offlineSince: Date | null = null;
  /** When the answers kept on the device were last fetched; null when none are. */
  shownFrom: Date | null = null;
  /** An action that needs the server was refused since the connection was lost. */
  actionRefused = false;

  get isOffline(): boolean {
    return this.offlineSince !== null;
  }

  reached(): void {
    if (!this.isOffline && !this.actionRefused) return;
    this.offlineSince = null;
    this.actionRefused = false;
    this.notifyListeners();
  }

  unreachable(now: Date, shownFrom: Date | null): void {
    const changed = !this.isOffline || shownFrom?.getTime() !== this.shownFrom?.getTime();
    this.offlineSince ??= now;
    this.shownFrom = shownFrom;
    if (changed) this.notifyListeners();
  }

  /**
   * The device's own network state: losing it is announced at once, without waiting for a request
   * to fail; regaining it clears the banner, and the next request tells whether the server answers.
   */
  deviceNetwork(online: boolean, now: Date): void {
    if (online) this.reached();
    else this.unreachable(now, this.shownFrom);
  }

  refusedAction(now: Date): void {
    this.offlineSince ??= now;
    this.actionRefused = true;
    this.notifyListeners();
  }
}

/** An action that needs the server, tried without a connection: nothing was changed. */
export class OfflineError extends Error {
  constructor() {
    super('You are offline. This needs a connection; nothing was changed.');
    this.name = 'OfflineError';
  }
}
