import type { DeviceVolume } from './device_volume';

// Browsers do not expose the system volume; a media element at full volume plays at the level
// the user set for the browser and the system.
class WebVolume implements DeviceVolume {
  async get(): Promise<number> {
    return 1;
  }
}

export const deviceVolume: DeviceVolume = new WebVolume();
