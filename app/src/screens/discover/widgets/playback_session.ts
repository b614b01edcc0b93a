import { ChangeNotifier } from '../../../helpers/change_notifier';
import { ViewTimers } from './view_timers';

export const OVERLAY_HIDE_MS = 3000;
export const UNMUTED_FALLBACK_VOLUME = 0.5;

/** What the session needs of a video player (expo-video's player has it). */
export interface InlinePlayer {
  play(): void;
  pause(): void;
  volume: number;
  muted: boolean;
  loop: boolean;
  currentTime: number;
}

/**
 * The state of one post's inline player, kept apart from its card so a card scrolled out of a
 * virtualised list and back finds its position, volume and pending view again. The player itself
 * exists only while the card is near the screen; the session remembers where it was.
 */
export class PlaybackSession extends ChangeNotifier {
  playing = false;
  overlayShown = true;
  /** The volume last given to the player; 0 is muted. */
  volume = 0;
  /** The device's media volume as read once; 0 until read. */
  deviceVolume = 0;
  /** Width over height of the video once it has loaded, kept so a re-attached card keeps its size. */
  aspectRatio: number | null = null;

  private _player: InlinePlayer | null = null;
  private _position = 0;
  private _ended = false;
  private _gone = false;
  // Only the latest showing hides the overlay: an earlier timer would cut a later one short.
  private _overlayTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _viewTimers: ViewTimers;

  constructor(recordView: () => void) {
    super();
    this._viewTimers = new ViewTimers(recordView);
  }

  /** The position in seconds: the player's while attached, else where it was left. */
  get position(): number {
    return this._player ? this._player.currentTime : this._position;
  }

  get isAttached(): boolean {
    return this._player !== null;
  }

  /** The player has loaded the video: muted (or the session's volume), no looping, at its place. */
  attach(player: InlinePlayer, aspectRatio: number | null): void {
    this._player = player;
    player.loop = false;
    this._applyVolume(this.volume);
    if (this._position > 0) player.currentTime = this._position;
    if (aspectRatio) this.aspectRatio = aspectRatio;
    this.notifyListeners();
  }

  /** The card's player goes away (scrolled far off, or unmounted): remember where it was. */
  detach(player: InlinePlayer): void {
    if (this._player !== player) return;
    this._position = player.currentTime;
    this._player = null;
    if (this.playing) {
      this.playing = false;
      this.overlayShown = true;
      this.notifyListeners();
    }
  }

  setDeviceVolume(volume: number): void {
    this.deviceVolume = volume;
    this.notifyListeners();
  }

  /** A tap on the video: shows or hides the overlay; a shown overlay hides itself after 3 s. */
  tap(): void {
    this.overlayShown = !this.overlayShown;
    this._cancelOverlayTimer();
    if (this.overlayShown) {
      this._overlayTimer = setTimeout(() => {
        this._overlayTimer = null;
        if (this._gone || !this.overlayShown) return;
        this.overlayShown = false;
        this.notifyListeners();
      }, OVERLAY_HIDE_MS);
    }
    this.notifyListeners();
  }

  play(): void {
    const player = this._player;
    if (!player) return;
    // A video that ran to its end starts again from the beginning.
    if (this._ended) player.currentTime = 0;
    this._ended = false;
    player.play();
    this._viewTimers.onPlay(player.currentTime);
    this.playing = true;
    this.overlayShown = false;
    this.notifyListeners();
  }

  pause(): void {
    this._player?.pause();
    this.playing = false;
    this.notifyListeners();
  }

  /** The video played to its end: show the play button again. */
  ended(): void {
    this._ended = true;
    this.playing = false;
    this.overlayShown = true;
    this.notifyListeners();
  }

  /** Speaker pressed: mute. Crossed-out speaker pressed: the device volume, or half when it is 0. */
  toggleVolume(): void {
    const next = this.volume > 0 ? 0 : this.deviceVolume > 0 ? this.deviceVolume : UNMUTED_FALLBACK_VOLUME;
    this._applyVolume(next);
    this.volume = next;
    this.notifyListeners();
  }

  /** Not a pixel of the view is on screen. */
  leftSight(): void {
    if (!this._player) return;
    this._player.pause();
    this.overlayShown = true;
    this.playing = false;
    this.notifyListeners();
  }

  private _cancelOverlayTimer(): void {
    if (this._overlayTimer !== null) clearTimeout(this._overlayTimer);
    this._overlayTimer = null;
  }

  override dispose(): void {
    this._gone = true;
    this._cancelOverlayTimer();
    this._viewTimers.dispose();
    super.dispose();
  }

  private _applyVolume(volume: number): void {
    if (!this._player) return;
    this._player.volume = volume;
    this._player.muted = volume === 0;
  }
}

/** The sessions of one list, by post id; discarding the list discards them. */
export class PlaybackSessions {
  private readonly _sessions = new Map<string, PlaybackSession>();

  session(postId: string, recordView: () => void): PlaybackSession {
    let session = this._sessions.get(postId);
    if (!session) {
      session = new PlaybackSession(recordView);
      this._sessions.set(postId, session);
    }
    return session;
  }

  dispose(): void {
    for (const session of this._sessions.values()) session.dispose();
    this._sessions.clear();
  }
}
