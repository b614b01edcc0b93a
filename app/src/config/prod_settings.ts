/*
 * Holds the fixed values of the production build: service addresses, window title and the cloud
 * client's configuration, turned into JSON text once as the module loads. build_settings.ts picks
 * this module when the flavor variable is exactly 'prod', and the app then reads the values
 * through F.
 */
import { Flavor, type FlavorSettings } from './flavor_settings';

// The production build's settings. The identifiers are deployment settings, not secrets.
const CLOUD_CONFIG = JSON.stringify({
  UserAgent: 'strivara-cloud-config/1.0',
  Version: '1.0',
  auth: {
    plugins: {
      awsCognitoAuthPlugin: {
        IdentityManager: { Default: {} },
        CredentialsProvider: {
          CognitoIdentity: {
            Default: {
              PoolId: 'us-east-2:3a9e6f1c-52d4-4b7a-8e0f-c1d2b3a4e5f6',
              Region: 'us-east-2',
            },
          },
        },
        CognitoUserPool: {
          Default: {
            PoolId: 'us-east-2_StrivaraP1',
            AppClientId: 'strivaraprodappclient0001',
            Region: 'us-east-2',
          },
        },
        Auth: { Default: { authenticationFlowType: 'USER_SRP_AUTH' } },
      },
    },
  },
  storage: {
    plugins: {
      awsS3StoragePlugin: {
        bucket: 'strivara-media',
        region: 'us-east-2',
        identityPoolId: 'us-east-2:3a9e6f1c-52d4-4b7a-8e0f-c1d2b3a4e5f6',
      },
    },
  },
  analytics: {
    plugins: {
      awsPinpointAnalyticsPlugin: {
        pinpointAnalytics: { appId: '0f3b5c2a9e8d4f1b8a7c6d5e4f3a2b1c', region: 'us-east-1' },
        pinpointTargeting: { region: 'us-east-1' },
      },
    },
  },
});

/**
 * Leaves out localObjectStore and cloudResources, so F.localObjectStore is undefined and
 * F.cloudResources returns the resources it was given. Keep webHost without a trailing slash:
 * itemAddress appends paths such as '/news/n-1' directly to it.
 */
export const PROD_SETTINGS: FlavorSettings = {
  flavor: Flavor.PROD,
  title: 'Strivara',
  graphqlEndpoint: 'https://graphql.strivara.app/v1/graphql',
  cloudConfig: CLOUD_CONFIG,
  mediaBase: 'https://media.strivara.app/public',
  pushHub: 'https://push.strivara.app',
  webHost: 'https://strivara.app',
};
