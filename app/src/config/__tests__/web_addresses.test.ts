/*
 * Checks the map links, coordinate texts and share texts built in web_addresses.ts by comparing
 * whole strings. The map cases pass the platform name in as an argument, while the share text
 * takes its host from the build's flavor.
 */
import { Flavor } from '../../flavors';
import { buildAs } from '../../../test_support/build_flavor';
import { coordinateText, mapsAddress, shareText } from '../web_addresses';

describe('maps addresses', () => {
  it.each([
    [28, '28.0'],
    [-29.85, '-29.85'],
    [0, '0.0'],
    [18.4208, '18.4208'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %p as %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  // The whole-number latitude must come out as "-29.0" in each address, so these cases also cover
  // coordinateText inside mapsAddress.
  const place = { name: 'Riverside Park', city: 'Durban', latitude: -29, longitude: 31.05 };

  it.each([
    ['ios', 'http://maps.apple.com/?ll=-29.0,31.05'],
    ['android', 'https://www.google.com/maps/search/?api=1&query=-29.0,31.05'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=-29.0,31.05'],
  ])('on %s opens %s', (os, address) => {
    expect(mapsAddress(place, os)).toBe(address);
  });

  it('searches a place without coordinates by its name and city, and has nothing for a nameless one', () => {
    const unplaced = { ...place, latitude: null, longitude: null };
    expect(mapsAddress(unplaced, 'web')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Riverside%20Park%2C%20Durban',
    );
    // A null name and a blank city are both filtered out, leaving no words, so the result is null
    // rather than an empty search.
    expect(mapsAddress({ ...unplaced, name: null, city: ' ' }, 'web')).toBeNull();
  });
});

describe('share texts', () => {
  it("end with the address that opens the item, on the flavor's web address", () => {
    // Must run before the switch to PROD, as it expects the DEV host.
    expect(shareText('Open trial', '/events/e-1')).toBe('Open trial \n http://localhost:8081/events/e-1');
    buildAs(Flavor.PROD);
    expect(shareText('Window opens', '/news/n-1')).toBe('Window opens \n https://strivara.app/news/n-1');
  });
});
