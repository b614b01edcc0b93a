import { Amplify } from 'aws-amplify';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

import { F } from '../flavors';
import { tokenStorage } from '../platform/token_storage';
import { parseCloudConfig, toResourcesConfig } from './amplify_config';
import { logger } from './logger';

// Kept here: Amplify's getConfig() warns on every call made before the configuration.
let configured = false;

/** Whether the cloud client has been configured (start-up may have failed to). */
export function isCloudConfigured(): boolean {
  return configured;
}

/** Configures the cloud client once; true only when this call did it. */
export async function configureCloudServices(): Promise<boolean> {
  logger.debug('IS CONFIGURED: ' + configured);
  if (configured) return false;
  try {
    // The adapter builds storage, identity and analytics in that order.
    Amplify.configure(F.cloudResources(toResourcesConfig(parseCloudConfig(F.cloudConfig))));
    configured = true;
    if (tokenStorage) cognitoUserPoolsTokenProvider.setKeyValueStorage(tokenStorage);
    logger.debug('CONFIGURED AWS');
    return true;
  } catch (e) {
    logger.info(e instanceof Error ? e.message : String(e));
    return false;
  }
}
