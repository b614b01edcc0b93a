// The cloud clients that no first screen needs, handed out on demand, configured. Phones (and
// Node, where the cloud tests run these services) load them with the app; the web build fetches
// them when they are first asked for (cloud_clients.web.ts).
import * as pinpoint from '@aws-sdk/client-pinpoint';

import { identity, type IdentitySdk } from './identity';

export type StorageClient = IdentitySdk['storage'];
export type PinpointModule = typeof pinpoint;

export const loadStorage = async (): Promise<StorageClient> => (await identity()).storage;
export const loadPinpoint = async (): Promise<PinpointModule> => pinpoint;
