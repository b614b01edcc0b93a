// Cloud client configuration documents, one per flavor. The identifiers are deployment settings;
// "dev" addresses the local cloud, hence its extra endpoint keys.
export const CLOUD_CONFIG = {
  dev: JSON.stringify({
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
          dangerouslyConnectToHttpEndpointForTesting: 'http://localhost:20005',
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
  }),
  prod: JSON.stringify({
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
  }),
} as const;
