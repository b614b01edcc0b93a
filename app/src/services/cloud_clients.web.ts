import type { PinpointModule, StorageClient } from './cloud_clients';

// Separate files of the web build, fetched with the first upload, address or usage event.
export const loadStorage = (): Promise<StorageClient> => import('aws-amplify/storage');
export const loadPinpoint = (): Promise<PinpointModule> => import('@aws-sdk/client-pinpoint');
