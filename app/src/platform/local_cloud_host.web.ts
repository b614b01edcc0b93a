import type { LocalCloudHost } from './local_cloud';

// The web build runs on the machine of the local cloud, whose services answer as localhost.
export const localCloudHost: LocalCloudHost = () => 'localhost';
