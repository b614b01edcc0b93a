/*
 * Checks how the app's cloud configuration document becomes the configuration Amplify holds, first
 * through the whole startup step and then through the adapter functions alone. Amplify's
 * configuration is global, so the tests of the first group depend on their order: the refused
 * document comes while nothing is configured, and the successful call after it leaves the client
 * configured. Results are read from the returned boolean, the exact log lines and Amplify's own
 * state.
 */
import { Amplify } from 'aws-amplify';

import { F } from '../../flavors';
import { parseCloudConfig, toResourcesConfig, analyticsEndpointOf } from '../amplify_config';
import { configureCloudServices, isCloudConfigured } from '../cloud_services';

describe('configureCloudServices', () => {
  let log: jest.SpyInstance;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // Asking whether the client is configured must not itself complain that it is not.
    expect(warn.mock.calls.flat().join('\n')).not.toContain('has not been configured');
    jest.restoreAllMocks();
  });

  it('a document it cannot use is logged, leaves the client unconfigured and returns false', async () => {
    // Valid JSON with an empty storage section, so it is refused for its content, and the log
    // names the path of the missing value.
    const doc = jest.spyOn(F, 'cloudConfig', 'get').mockReturnValue('{"storage": {}}');
    expect(await configureCloudServices()).toBe(false);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'IS CONFIGURED: false',
      'Cloud configuration is missing "storage/plugins/awsS3StoragePlugin/bucket"',
    ]);
    // The next test relies on this: its first call returns true only while nothing has been
    // configured.
    expect(isCloudConfigured()).toBe(false);
    doc.mockRestore();
    log.mockClear();
  });

  it('configures once; a second call configures nothing and returns false', async () => {
    expect(await configureCloudServices()).toBe(true);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['IS CONFIGURED: false', 'CONFIGURED AWS']);
    // Read back from Amplify itself, so the test covers what the library received and not only
    // what the adapter built.
    const config = Amplify.getConfig();
    expect(config.Auth?.Cognito).toMatchObject({
      userPoolId: 'us-east-2_LocalDev1',
      userPoolClientId: 'strivaralocaldevappclient1',
      identityPoolId: 'us-east-2:7d3c1a52-0d6b-4a8e-9f35-2b1c4e6a9d10',
      userPoolEndpoint: 'http://localhost:9229',
      identityPoolEndpoint: 'http://localhost:9229',
    });
    expect(config.Storage?.S3).toMatchObject({
      bucket: 'strivara-local-media',
      region: 'us-east-2',
      dangerouslyConnectToHttpEndpointForTesting: 'http://localhost:20005',
    });
    // Analytics has its own region, us-east-1, while storage uses us-east-2, so a region taken
    // from the wrong section would fail here.
    expect(config.Analytics?.Pinpoint).toEqual({ appId: '0f3b5c2a9e8d4f1b8a7c6d5e4f3a2b1c', region: 'us-east-1' });

    // Drops the two lines of the first call, so the list below holds only what the second call
    // logs.
    log.mockClear();
    expect(await configureCloudServices()).toBe(false);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['IS CONFIGURED: true']);
  });
});

describe('configuration document adapter', () => {
  it('reads the analytics endpoint, falling back to the region service', () => {
    const dev = parseCloudConfig(F.cloudConfig);
    expect(analyticsEndpointOf(dev)).toBe('http://localhost:8090');
    // No endpoint is given here, only a region, so the address is built from it: us-east-1 becomes
    // part of the host name.
    const doc = {
      analytics: { plugins: { awsPinpointAnalyticsPlugin: { pinpointAnalytics: { region: 'us-east-1' } } } },
    };
    expect(analyticsEndpointOf(doc)).toBe('https://pinpoint.us-east-1.amazonaws.com');
  });

  it.each([
    ['not JSON', '{', /not valid JSON/],
    [
      'missing bucket',
      JSON.stringify({ storage: { plugins: { awsS3StoragePlugin: { region: 'us-east-2' } } } }),
      /storage\/plugins\/awsS3StoragePlugin\/bucket/,
    ],
  ])('refuses a document that is %s', (_case, text, message) => {
    // Parsing and conversion run inside one function, so the case passes whichever of the two
    // throws, as long as the message matches.
    expect(() => toResourcesConfig(parseCloudConfig(text))).toThrow(message);
  });
});
