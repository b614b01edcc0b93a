import type { PinpointModule, StorageClient } from './cloud_clients';
import { identity } from './identity';

// The storage client comes with the identity client, which shares its core; the analytics client
// is a file of its own, fetched with the first usage event.
export const loadStorage = async (): Promise<StorageClient> => (await identity()).storage;
export const loadPinpoint = (): Promise<PinpointModule> => import('./cloud_sdk').then((m) => m.pinpoint);
