import { F, Flavor } from '../flavors';
import { mediaAddress } from '../helpers/media';

afterEach(() => {
  F.appFlavor = undefined;
});

function settings() {
  return {
    title: F.title,
    graphqlEndpoint: F.graphqlEndpoint,
    cloudConfig: F.cloudConfig,
    mediaBase: F.mediaBase,
  };
}

describe('flavors', () => {
  it('an unset flavor gets every DEV setting', () => {
    F.appFlavor = Flavor.DEV;
    const dev = settings();
    F.appFlavor = undefined;
    expect(settings()).toEqual(dev);
    expect(F.title).toBe('Strivara Dev');
    expect(JSON.parse(F.cloudConfig).storage.plugins.awsS3StoragePlugin.bucket).toBe('strivara-local-media');
    expect(F.graphqlEndpoint).toBe('http://localhost:8080/v1/graphql');
  });

  it('PROD differs from DEV in every setting, and both documents share one structure', () => {
    F.appFlavor = Flavor.DEV;
    const dev = settings();
    F.appFlavor = Flavor.PROD;
    const prod = settings();
    expect(prod.title).toBe('Strivara');
    for (const key of Object.keys(dev) as (keyof typeof dev)[]) expect(prod[key]).not.toBe(dev[key]);
    expect(new URL(prod.graphqlEndpoint).pathname).toBe('/v1/graphql');
    expect(new URL(prod.graphqlEndpoint).protocol).toBe('https:');

    // Same paths in both, except the local-endpoint keys that only DEV carries.
    const localKeys = /ndpoint|dangerouslyConnect/;
    const paths = (node: unknown, prefix = ''): string[] =>
      node && typeof node === 'object'
        ? Object.entries(node).flatMap(([k, v]) => (localKeys.test(k) ? [] : paths(v, `${prefix}/${k}`)))
        : [prefix];
    expect(paths(JSON.parse(prod.cloudConfig)).sort()).toEqual(paths(JSON.parse(dev.cloudConfig)).sort());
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
    F.appFlavor = Flavor.PROD;
    expect(mediaAddress('videos/x_clip.mov')).toBe('https://media.strivara.app/public/videos/x_clip.mov');
  });
});
