import { F } from '../flavors';

/**
 * Address of a stored object: the flavor's content-delivery base, "/", then the key with each
 * path segment escaped, so that a file name with "#", "?", "%" or a blank still loads.
 */
export function mediaAddress(key: string): string {
  return `${F.mediaBase}/${key.split('/').map(encodeURIComponent).join('/')}`;
}
