import type { ResourcesConfig } from 'aws-amplify';

import { atLocalCloud } from '../platform/local_cloud';
import { localCloudHost } from '../platform/local_cloud_host';
import { Flavor, type FlavorSettings } from './flavor_settings';

// The development build's settings: the local cloud. Its addresses name the cloud's machine as
// localhost; a phone reaches it under that machine's own name, looked up at each use.
const at = (address: string) => atLocalCloud(address, localCloudHost());

// Identifiers of the local identity service and object store; the extra endpoint keys point the
// cloud client at the local services.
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
              PoolId: 'us-east-2:7d3c1a52-0d6b-4a8e-9f35-2b1c4e6a9d10',
              Region: 'us-east-2',
              identityPoolEndpoint: 'http://localhost:9229',
            },
          },
        },
        CognitoUserPool: {
          Default: {
            PoolId: 'us-east-2_LocalDev1',
            AppClientId: 'strivaralocaldevappclient1',
            Region: 'us-east-2',
            userPoolEndpoint: 'http://localhost:9229',
          },
        },
        Auth: { Default: { authenticationFlowType: 'USER_SRP_AUTH' } },
      },
    },
  },
  storage: {
    plugins: {
      awsS3StoragePlugin: {
        bucket: 'strivara-local-media',
        region: 'us-east-2',
        identityPoolId: 'us-east-2:7d3c1a52-0d6b-4a8e-9f35-2b1c4e6a9d10',
      },
    },
  },
  analytics: {
    plugins: {
      awsPinpointAnalyticsPlugin: {
        pinpointAnalytics: {
          appId: '0f3b5c2a9e8d4f1b8a7c6d5e4f3a2b1c',
          region: 'us-east-1',
          endpoint: 'http://localhost:8090',
        },
        pinpointTargeting: { region: 'us-east-1' },
      },
    },
  },
});

export const DEV_SETTINGS: FlavorSettings = {
  flavor: Flavor.DEV,
  title: 'Strivara Dev',
  get graphqlEndpoint() {
    return at('http://localhost:8080/v1/graphql');
  },
  get cloudConfig() {
    return at(CLOUD_CONFIG);
  },
  get mediaBase() {
    return at('http://localhost:20005/strivara-local-media/public');
  },
  get pushHub() {
    return at('http://localhost:8090');
  },
  webHost: 'http://localhost:8081',
  get localObjectStore() {
    return at('http://localhost:20005');
  },
  cloudResources(resources: ResourcesConfig): ResourcesConfig {
    const s3 = resources.Storage!.S3!;
    // The storage client's own switch for an object store over http; only this build has it.
    return {
      ...resources,
      Storage: {
        ...resources.Storage,
        S3: { ...s3, dangerouslyConnectToHttpEndpointForTesting: this.localObjectStore },
      },
    };
  },
};
