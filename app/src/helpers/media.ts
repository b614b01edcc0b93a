import { F } from '../flavors';

/** Address of a stored object: the flavor's content-delivery base, "/", then the key as it is. */
export function mediaAddress(key: string): string {
  return `${F.mediaBase}/${key}`;
}
