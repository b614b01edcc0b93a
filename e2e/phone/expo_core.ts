// The classes that expo-modules-core installs from native code (globalThis.expo), written for Node.

type Listener = (...args: unknown[]) => void;
/**
 * A symbol key cannot clash with the string-named members that `expoModule` copies on.
 */
const LISTENERS = Symbol('listeners');

export class EventEmitter {
  [LISTENERS]: Map<string, Set<Listener>>;

  constructor(other?: EventEmitter) {
    // An emitter built from another shares its map rather than copying it, so an event emitted on
    // either reaches the listeners of both.
    this[LISTENERS] = other?.[LISTENERS] ?? new Map();
  }

  addListener(event: string, listener: Listener): { remove(): void } {
    let set = this[LISTENERS].get(event);
    if (!set) {
      set = new Set();
      this[LISTENERS].set(event, set);
      // Runs only when the event has no set yet, and before the listener is in it.
      // `removeListener` leaves an empty set behind, so only `removeAllListeners` makes the next
      // add call this again.
      (this as unknown as { startObserving?(e: string): void }).startObserving?.(event);
    }
    set.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }

  removeListener(event: string, listener: Listener): void {
    this[LISTENERS].get(event)?.delete(listener);
  }

  removeAllListeners(event: string): void {
    this[LISTENERS].delete(event);
  }

  emit(event: string, ...args: unknown[]): void {
    // Iterates over a copy, so listeners added or removed during the emit change only later ones.
    for (const listener of [...(this[LISTENERS].get(event) ?? [])]) listener.apply(this, args);
  }

  listenerCount(event: string): number {
    return this[LISTENERS].get(event)?.size ?? 0;
  }
}

let nextObjectId = 1;

export class SharedObject extends EventEmitter {
  readonly __expo_shared_object_id__ = nextObjectId++;
  release(): void {}
}

export class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

export class NativeModule extends EventEmitter {}

/** A module whose methods are the given functions, the way an Expo module object looks from JS. */
export function expoModule(members: Record<string, unknown>): NativeModule {
  return Object.assign(new NativeModule(), members);
}
