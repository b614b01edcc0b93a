import { Linking } from 'react-native';

import { CannotOpenAddressError, type AddressOpener } from './open_address';

// Phones: the app registered for the address (browser, dialler, maps).
class DeviceOpener implements AddressOpener {
  async open(address: string): Promise<void> {
    if (!(await Linking.canOpenURL(address))) throw new CannotOpenAddressError(address);
    await Linking.openURL(address);
  }
}

export const addressOpener: AddressOpener = new DeviceOpener();
