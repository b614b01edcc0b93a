// The cloud clients that no first screen needs, handed out configured. The analytics client is
// Amplify's own for Pinpoint's REST API, on the foundations the identity client already ships
// (signing, retries), so no second cloud SDK is bundled for one kind of request.
import type * as pinpoint from '@aws-amplify/core/internals/aws-clients/pinpoint';

import { identity, type IdentitySdk } from './identity';

export type StorageClient = IdentitySdk['storage'];
export type PinpointModule = typeof pinpoint;

export const loadStorage = async (): Promise<StorageClient> => (await identity()).storage;
export const loadPinpoint = async (): Promise<PinpointModule> => (await identity()).pinpoint;
