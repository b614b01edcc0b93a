/** The address the browser shows: the path and query that the app was opened at or moved to. */
export function currentAddress(): string | null {
  return window.location.pathname + window.location.search;
}
