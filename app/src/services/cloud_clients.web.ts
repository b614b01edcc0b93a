import type { PinpointModule, StorageClient } from './cloud_clients';

// A separate file of the web build, fetched with the first upload, address or usage event.
const sdk = () => import('./cloud_sdk');
export const loadStorage = (): Promise<StorageClient> => sdk().then((m) => m.storage);
export const loadPinpoint = (): Promise<PinpointModule> => sdk().then((m) => m.pinpoint);
