/** Opens an outside address: a web page, a "tel:" number or a maps address (web: a new tab). */
export interface AddressOpener {
  /** Fails with "Could not launch <address>" when nothing on the device can open it. */
  open(address: string): Promise<void>;
}

export class CannotOpenAddressError extends Error {
  constructor(address: string) {
    super(`Could not launch ${address}`);
    this.name = 'CannotOpenAddressError';
  }
}
