type Listener = () => void;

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

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
