/** The device's media volume, 0..1. */
export interface DeviceVolume {
  get(): Promise<number>;
}
