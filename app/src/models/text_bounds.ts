/**
 * The longest texts the cloud keeps, in characters (its database refuses longer ones): the
 * forms stop typing there and show how much is left.
 */
export const TEXT_BOUNDS = {
  name: 50,
  surname: 50,
  email: 254,
  contactNumber: 30,
  nationality: 60,
  city: 100,
  club: 100,
  /** Clubs in a list of previous clubs. */
  previousClubs: 30,
  position: 50,
  biography: 1000,
  comment: 1000,
  postTitle: 100,
} as const;

/** "12/50": what the counter under a bounded field shows. */
export function lengthCount(text: string, bound: number): string {
  return `${text.length}/${bound}`;
}
