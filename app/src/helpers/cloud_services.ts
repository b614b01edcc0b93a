import { Amplify } from 'aws-amplify';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

import { F } from '../flavors';
import { tokenStorage } from '../platform/token_storage';
import { parseCloudConfig, toResourcesConfig } from './amplify_config';

function isConfigured(): boolean {
  return Amplify.getConfig().Auth !== undefined;
}

/** Configures the cloud client once; true only when this call did it. */
export async function configureCloudServices(): Promise<boolean> {
  const configured = isConfigured();
  console.log('IS CONFIGURED: ' + configured);
  if (configured) return false;
  try {
    // The adapter builds storage, identity and analytics in that order.
    Amplify.configure(toResourcesConfig(parseCloudConfig(F.cloudConfig)));
    if (tokenStorage) cognitoUserPoolsTokenProvider.setKeyValueStorage(tokenStorage);
    console.log('CONFIGURED AWS');
    return true;
  } catch (e) {
    console.log(e instanceof Error ? e.message : String(e));
    return false;
  }
}
