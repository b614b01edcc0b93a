import Constants from 'expo-constants';

import type { LocalCloudHost } from './local_cloud';

/**
 * Where a phone finds the local cloud: the build setting EXPO_PUBLIC_STRIVARA_LOCAL_CLOUD_HOST when
 * given, else the machine whose dev server served this bundle (the cloud runs beside it), else
 * this device itself (an emulator or a phone with `adb reverse`).
 */
export const localCloudHost: LocalCloudHost = () =>
  process.env.EXPO_PUBLIC_STRIVARA_LOCAL_CLOUD_HOST || hostOf(Constants.expoConfig?.hostUri) || 'localhost';

function hostOf(hostUri: string | undefined): string | null {
  if (!hostUri) return null;
  try {
    return new URL(`http://${hostUri}`).hostname || null;
  } catch {
    return null;
  }
}
