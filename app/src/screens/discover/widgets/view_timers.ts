export const VIEW_DELAY_MS = 5000;
/** Play pressed later than this many whole seconds into the video counts no view. */
export const VIEW_START_LIMIT_S = 5;

/**
 * The view counting of one inline player: play pressed within the first five seconds records one
 * view five seconds later, whatever happens to playback meanwhile; play pressed later cancels the
 * pending view. Each fired timer records once; a timer from an earlier press keeps running.
 */
export class ViewTimers {
  private _current: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _record: () => void) {}

  /** Runs the rule for one press of play, at the player's position in seconds. */
  onPlay(positionSeconds: number): void {
    // Whole seconds, rounded toward zero (the position's microseconds over a million).
    const wholeSeconds = Math.trunc(Math.round(positionSeconds * 1_000_000) / 1_000_000);
    if (wholeSeconds > VIEW_START_LIMIT_S) {
      this._cancelCurrent();
      return;
    }
    const timer = setTimeout(() => {
      if (this._current === timer) this._current = null;
      this._record();
    }, VIEW_DELAY_MS);
    this._current = timer;
  }

  /** The view is discarded: the pending recording of the latest press goes with it. */
  dispose(): void {
    this._cancelCurrent();
  }

  private _cancelCurrent(): void {
    if (this._current !== null) clearTimeout(this._current);
    this._current = null;
  }
}
