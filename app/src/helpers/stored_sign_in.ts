import { F } from '../flavors';
import { tokenStorage } from '../platform/token_storage';
import { parseCloudConfig, toResourcesConfig } from './amplify_config';

// The key the identity client's token store writes with every sign-in and removes when signing
// out (its format since the first versions of the Cognito clients).
function lastUserKey(): string {
  const clientId = toResourcesConfig(parseCloudConfig(F.cloudConfig)).Auth!.Cognito!.userPoolClientId;
  return `CognitoIdentityServiceProvider.${clientId}.LastAuthUser`;
}

/**
 * Whether a sign-in may be stored on this device, read without the identity client: false only
 * when the token store certainly holds none. Start-up uses it to fetch, at once and side by side,
 * what a signed-in start needs.
 */
export async function mayHaveStoredSignIn(): Promise<boolean> {
  try {
    const storage = tokenStorage ?? globalThis.localStorage;
    if (!storage) return true;
    return (await storage.getItem(lastUserKey())) !== null;
  } catch {
    return true;
  }
}
