/** The host name of the machine running the local cloud, as this device reaches it. */
export type LocalCloudHost = () => string;

/** The address with the local cloud's own host ("localhost") replaced by `host`. */
export function atLocalCloud(address: string, host: string): string {
  return address.replaceAll('//localhost:', `//${host}:`);
}
