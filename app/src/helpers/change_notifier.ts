type Listener = () => void;

/** The names of a holder's boolean fields. */
export type BusyFlag<T> = { [K in keyof T]: T[K] extends boolean ? K : never }[keyof T];

/** Base of the state holders: keeps listeners and tells them after every change. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  private _revision = 0;

  /** Grows with each notification; lets views tell one state of the holder from the next. */
  get revision(): number {
    return this._revision;
  }

  addListener(fn: Listener): void {
    if (!this._disposed) this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._revision += 1;
    // Copy first: a listener may remove itself while being told.
    for (const fn of [...this._listeners]) fn();
  }

  /**
   * Sets a busy flag, notifies, runs the step, then clears the flag and notifies again, also when
   * the step fails (its error is thrown on). `quietStart` sets the flag without the first notification,
   * for a step that starts before its screen is first drawn.
   */
  protected async whileBusy<T>(
    flag: BusyFlag<this>,
    step: () => Promise<T>,
    options: { quietStart?: boolean } = {},
  ): Promise<T> {
    const self = this as unknown as Record<string, boolean>;
    self[flag as string] = true;
    if (!options.quietStart) this.notifyListeners();
    try {
      return await step();
    } finally {
      self[flag as string] = false;
      this.notifyListeners();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
