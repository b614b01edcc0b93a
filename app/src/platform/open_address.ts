/** Opens an outside address: a web page, a "tel:" number or a maps address (web: a new tab). */
export interface AddressOpener {
  open(address: string): Promise<void>;
}
