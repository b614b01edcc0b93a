import { CannotOpenAddressError, type AddressOpener } from './open_address';

// Browsers: a new tab, so the app keeps its place; the new page gets no handle on this one.
class NewTabOpener implements AddressOpener {
  async open(address: string): Promise<void> {
    if (!/^(https?|tel|mailto):/i.test(address)) throw new CannotOpenAddressError(address);
    window.open(address, '_blank', 'noopener,noreferrer');
  }
}

export const addressOpener: AddressOpener = new NewTabOpener();
