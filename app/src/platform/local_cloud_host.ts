import type { LocalCloudHost } from './local_cloud';

// The web build and Node tools run on the machine of the local cloud, whose services answer as
// localhost. Phones use local_cloud_host.native.ts.
export const localCloudHost: LocalCloudHost = () => 'localhost';
