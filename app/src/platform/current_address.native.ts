/** Phones open screens by links the navigation container handles itself; there is no address bar. */
export function currentAddress(): string | null {
  return null;
}
