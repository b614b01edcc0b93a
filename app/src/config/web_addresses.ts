import { F } from '../flavors';

const APPLE_MAPS_HOST = 'maps.apple.com';
const GOOGLE_MAPS_HOST = 'www.google.com';

/** The terms and privacy page. */
export function policyPageUrl(): string {
  return `${F.webHost}/privacy.html`;
}

/** The product's web address, which share texts end with. */
export function productWebAddress(): string {
  return F.webHost;
}

/** The address that opens one item in the web build, e.g. itemAddress('/news/<id>'). */
export function itemAddress(path: string): string {
  return `${F.webHost}${path}`;
}

/** A share text: the item's title, " \n ", then the address that opens the item. */
export function shareText(title: string, path: string): string {
  return `${title} \n ${itemAddress(path)}`;
}

/** The shortest text that reads back as the same number; a whole number keeps ".0" (28 → "28.0"). */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export interface MapPlace {
  latitude: number | null;
  longitude: number | null;
  name: string | null;
  city: string | null;
}

/**
 * The maps address of a place: Apple Maps on iOS, Google Maps elsewhere, at "lat,lng"; a place
 * without coordinates is searched by its name and city. Null when there is nothing to search for.
 */
export function mapsAddress(place: MapPlace, os: string): string | null {
  let query: string;
  if (place.latitude !== null && place.longitude !== null) {
    query = `${coordinateText(place.latitude)},${coordinateText(place.longitude)}`;
  } else {
    const words = [place.name, place.city].filter((w): w is string => !!w?.trim()).join(', ');
    if (!words) return null;
    query = encodeURIComponent(words);
    if (os === 'ios') return `http://${APPLE_MAPS_HOST}/?q=${query}`;
  }
  return os === 'ios'
    ? `http://${APPLE_MAPS_HOST}/?ll=${query}`
    : `https://${GOOGLE_MAPS_HOST}/maps/search/?api=1&query=${query}`;
}
