// For the type checker only: bundlers and jest pick local_cloud_host.native.ts or local_cloud_host.web.ts.
export { localCloudHost } from './local_cloud_host.native';
