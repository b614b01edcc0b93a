/**
 * The sign-in that answers belong to. Signing out ends it: every holder of the user's data is
 * cleared at once, and an answer to a request made before that lands in nothing, so the next
 * account never sees the previous one's lists, not even for the moment a slow request takes.
 */

import { logger } from './logger';
type Clear = () => void;
type Blocked = (userId: string) => void;

let _mark = 0;
const _clears = new Set<Clear>();
const _blocks = new Set<Blocked>();

function tellEach<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, what: string, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (error) {
      // One holder failing must not leave the others holding what they should drop.
      logger.info(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export const userSession = {
  /** The mark of the current sign-in; take it before a request, compare it when the answer lands. */
  get mark(): number {
    return _mark;
  },

  isCurrent(mark: number): boolean {
    return mark === _mark;
  },

  /** Runs `clear` each time a sign-in ends; returns the way to stop. */
  onEnd(clear: Clear): () => void {
    _clears.add(clear);
    return () => _clears.delete(clear);
  },

  /** The signed-in user leaves: later answers to their requests are dropped and all held data cleared. */
  end(): void {
    _mark += 1;
    tellEach(_clears, 'CLEAR USER DATA');
  },

  /** Runs `drop` with each user the signed-in user blocks; returns the way to stop. */
  onBlocked(drop: Blocked): () => void {
    _blocks.add(drop);
    return () => _blocks.delete(drop);
  },

  /** The server stored a block: every held list drops that user's entries at once. */
  blocked(userId: string): void {
    tellEach(_blocks, 'DROP BLOCKED USER', userId);
  },
};

/** A check bound to the current sign-in: true while no sign-out happened since it was taken. */
export function sameSignIn(): () => boolean {
  const mark = userSession.mark;
  return () => userSession.isCurrent(mark);
}
