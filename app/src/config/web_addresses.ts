import { F, Flavor } from '../flavors';

// Hosts of the product's web pages, per flavor; DEV serves them from the web build itself.
const WEB_HOST: Record<Flavor, string> = {
  [Flavor.DEV]: 'http://localhost:8081',
  [Flavor.PROD]: 'https://strivara.app',
};

function webHost(): string {
  return WEB_HOST[F.appFlavor ?? Flavor.DEV] ?? WEB_HOST[Flavor.DEV];
}

/** The terms and privacy page. */
export function policyPageUrl(): string {
  return `${webHost()}/privacy.html`;
}
