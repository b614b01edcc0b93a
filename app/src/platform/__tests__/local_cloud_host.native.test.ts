// A DEV build on a phone: the local cloud is on the machine that served the bundle, not on the phone.
import Constants from 'expo-constants';

import { buildAs } from '../../../test_support/build_flavor';
import { F, Flavor } from '../../flavors';
import { localCloudHost } from '../local_cloud_host';

/**
 * Used as a computed key, so the tests set and delete the same variable that localCloudHost reads
 * when called.
 */
const SETTING = 'EXPO_PUBLIC_STRIVARA_LOCAL_CLOUD_HOST';

// The app config the dev server handed over; the property itself is read-only.
const config = Constants.expoConfig!;
/**
 * Read before any test changes it, so that afterEach can put the original value back.
 */
const servedFrom = config.hostUri;
function serveFrom(hostUri: string | undefined) {
  config.hostUri = hostUri;
}

afterEach(() => {
  config.hostUri = servedFrom;
  // Deleted rather than set to undefined: process.env keeps text, and 'undefined' would pass for a
  // host name.
  delete process.env[SETTING];
});

describe('the local cloud host on a phone', () => {
  it.each([
    ['the dev server address', '192.168.1.20:8081', undefined, '192.168.1.20'],
    ['an IPv6 dev server address', '[fd00::5]:8081', undefined, '[fd00::5]'],
    ['the build setting over the dev server', '192.168.1.20:8081', 'studio.lan', 'studio.lan'],
    ['the build setting without a dev server', undefined, 'studio.lan', 'studio.lan'],
    ['the device itself (adb reverse) with neither', undefined, undefined, 'localhost'],
  ])('is %s', (_case, hostUri, setting, host) => {
    serveFrom(hostUri);
    if (setting) process.env[SETTING] = setting;
    expect(localCloudHost()).toBe(host);
  });

  it('names every DEV address, the cloud document included, and leaves PROD alone', () => {
    serveFrom('192.168.1.20:8081');
    expect(F.graphqlEndpoint).toBe('http://192.168.1.20:8080/v1/graphql');
    expect(F.pushHub).toBe('http://192.168.1.20:8090');
    expect(F.mediaBase).toMatch(/^http:\/\/192\.168\.1\.20:20005\//);
    expect(F.cloudConfig).not.toContain('localhost');
    // The cloud document is JSON text, so it is searched whole for a leftover localhost, then
    // parsed to check one endpoint exactly.
    expect(JSON.parse(F.cloudConfig).auth.plugins.awsCognitoAuthPlugin.CognitoUserPool.Default.userPoolEndpoint).toBe(
      'http://192.168.1.20:9229',
    );
    // The dev server address is still set here, so this shows that a PROD build ignores it.
    buildAs(Flavor.PROD);
    expect(F.graphqlEndpoint).toBe('https://graphql.strivara.app/v1/graphql');
  });
});
