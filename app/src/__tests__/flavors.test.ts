/*
 * Checks how a bundling setting picks the flavor, and what the flavor decides: the settings read
 * through F and the addresses that mediaAddress builds. The first block loads the real settings
 * module afresh for each value of the environment variable. The second starts from the DEV default
 * and calls buildAs to move to PROD within a test. Two of its tests end in PROD while each expects
 * DEV at its start, so the flavor has to be back at DEV between them.
 */
import { F, Flavor } from '../flavors';
import { mediaAddress } from '../helpers/media';
import { buildAs } from '../../test_support/build_flavor';

/**
 * Copies the values out of F, so the snapshot taken before buildAs still holds the DEV values
 * after the switch.
 */
function settings() {
  return {
    title: F.title,
    graphqlEndpoint: F.graphqlEndpoint,
    cloudConfig: F.cloudConfig,
    mediaBase: F.mediaBase,
    pushHub: F.pushHub,
    webHost: F.webHost,
  };
}

describe('the flavor chosen when bundling', () => {
  const SETTING = 'EXPO_PUBLIC_STRIVARA_FLAVOR';
  afterEach(() => delete process.env[SETTING]);

  // The real selection, read as the bundler leaves it (jest.setup.ts stands in for it elsewhere).
  it.each([
    ['prod', Flavor.PROD],
    [undefined, Flavor.DEV],
    ['dev', Flavor.DEV],
    ['PROD', Flavor.DEV],
  ])('%j gives %s', (value, flavor) => {
    // Assigning undefined would store the text "undefined" in process.env, so that row leaves the
    // variable unset.
    if (value !== undefined) process.env[SETTING] = value;
    // A fresh module registry makes the settings module run again and read the variable just set;
    // a cached copy would keep the first row's answer.
    jest.isolateModules(() => {
      const { BUILD_SETTINGS } = jest.requireActual('../config/build_settings');
      expect(BUILD_SETTINGS.flavor).toBe(flavor);
    });
  });
});

describe('flavors', () => {
  it('a build without the setting gets every DEV setting', () => {
    expect(F.appFlavor).toBe(Flavor.DEV);
    expect(F.title).toBe('Strivara Dev');
    expect(JSON.parse(F.cloudConfig).storage.plugins.awsS3StoragePlugin.bucket).toBe('strivara-local-media');
    expect(F.graphqlEndpoint).toBe('http://localhost:8080/v1/graphql');
  });

  it('PROD differs from DEV in every setting, and both documents share one structure', () => {
    const dev = settings();
    buildAs(Flavor.PROD);
    const prod = settings();
    expect(F.appFlavor).toBe(Flavor.PROD);
    expect(prod.title).toBe('Strivara');
    for (const key of Object.keys(dev) as (keyof typeof dev)[]) expect(prod[key]).not.toBe(dev[key]);
    for (const address of [prod.graphqlEndpoint, prod.mediaBase, prod.pushHub, prod.webHost])
      expect(new URL(address).protocol).toBe('https:');
    expect(new URL(prod.graphqlEndpoint).pathname).toBe('/v1/graphql');

    // Same paths in both, except the local-endpoint keys that only DEV carries.
    const localKeys = /ndpoint|dangerouslyConnect/;
    // Lists the path of each leaf: { a: { b: 1, c: 2 } } gives /a/b and /a/c. A key that matches
    // localKeys drops its whole subtree, and null counts as a leaf.
    const paths = (node: unknown, prefix = ''): string[] =>
      node && typeof node === 'object'
        ? Object.entries(node).flatMap(([k, v]) => (localKeys.test(k) ? [] : paths(v, `${prefix}/${k}`)))
        : [prefix];
    expect(paths(JSON.parse(prod.cloudConfig)).sort()).toEqual(paths(JSON.parse(dev.cloudConfig)).sort());
    expect(prod.cloudConfig).not.toMatch(/localhost|dangerouslyConnect|ndpoint/);
  });

  it('a media address is the base, a slash and the key with each segment escaped', () => {
    const cases: [string, string][] = [
      ['profile_images/1b4e_Me & You.JPG', 'profile_images/1b4e_Me%20%26%20You.JPG'],
      ['videos/9f_Goal #1?.mov', 'videos/9f_Goal%20%231%3F.mov'],
      ['video_thumbnails/a1_100%.jpg', 'video_thumbnails/a1_100%25.jpg'],
      ['videos/x_clip.mov', 'videos/x_clip.mov'],
    ];
    for (const [key, path] of cases)
      expect(mediaAddress(key)).toBe(`http://localhost:20005/strivara-local-media/public/${path}`);
    // The address names the same object: decoding it gives the key back.
    expect(decodeURIComponent(mediaAddress(cases[1][0]).split('/public/')[1])).toBe(cases[1][0]);
    buildAs(Flavor.PROD);
    expect(mediaAddress('videos/x_clip.mov')).toBe('https://media.strivara.app/public/videos/x_clip.mov');
  });
});
