/**
 * The sign-in that answers belong to. Signing out ends it: every holder of the user's data is
 * cleared at once, and an answer to a request made before that lands in nothing, so the next
 * account never sees the previous one's lists, not even for the moment a slow request takes.
 */
type Clear = () => void;

let _mark = 0;
const _clears = new Set<Clear>();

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
    for (const clear of [..._clears]) {
      try {
        clear();
      } catch (error) {
        // One holder failing to clear must not leave the others holding the user's data.
        console.log(`CLEAR USER DATA: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  },
};

/** A check bound to the current sign-in: true while no sign-out happened since it was taken. */
export function sameSignIn(): () => boolean {
  const mark = userSession.mark;
  return () => userSession.isCurrent(mark);
}
