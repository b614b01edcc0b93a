import type { DeviceVolume } from './device_volume';

// The player's volume is relative to the phone's media volume, which the system applies on top;
// full volume here plays at whatever level the user set on the phone.
class NativeVolume implements DeviceVolume {
  async get(): Promise<number> {
    return 1;
  }
}

export const deviceVolume: DeviceVolume = new NativeVolume();
